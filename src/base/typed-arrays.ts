// Small helpers for the typed-array columns that readers and packers grow as rows come.

type Column = Uint8Array | Uint16Array | Int32Array | Uint32Array | Float64Array;

/** A column of the same kind, twice as long, starting with `a`'s values. */
export function doubled<T extends Column>(a: T): T {
  const b = new (a.constructor as new (n: number) => T)(a.length * 2);
  b.set(a);
  return b;
}
