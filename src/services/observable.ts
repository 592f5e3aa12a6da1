// A value that tells its listeners when it really changes; subscribe() suits React's
// useSyncExternalStore.

export type Listener = () => void;

export class ValueNotifier<T> {
  private readonly _listeners = new Set<Listener>();

  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  /** Setting a value equal to the current one notifies nobody. */
  set value(v: T) {
    if (this._equals(v, this._value)) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }

  /** Adds a listener and returns its remover. */
  readonly subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  readonly getSnapshot = (): T => this._value;
}
