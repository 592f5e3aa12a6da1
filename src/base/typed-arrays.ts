// Small helpers for the typed-array columns that readers and packers grow as rows come.

type Column = Uint8Array | Uint16Array | Int32Array | Uint32Array | Float64Array;

/** A column of the same kind, twice as long, starting with `a`'s values. */
export function doubled<T extends Column>(a: T): T {
  const b = new (a.constructor as new (n: number) => T)(a.length * 2);
  b.set(a);
  return b;
}

/**
 * A column's first n rows: a view when it is a little longer than them (copying a million rows costs
 * more than the few unused ones hold), else a copy.
 */
export function fitTo<T extends Uint16Array | Uint32Array | Float64Array>(a: T, n: number): T {
  return a.length === n ? a : a.length - n <= n / 8 ? (a.subarray(0, n) as T) : (a.slice(0, n) as T);
}
