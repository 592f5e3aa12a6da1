// A value that tells its listeners when it really changes; subscribe() suits React's
// useSyncExternalStore.
import { Emitter, type Event } from './emitter';

export type Listener = () => void;

export class ValueNotifier<T> {
  private readonly _changed = new Emitter<void>();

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
    this._changed.fire();
  }

  /** Adds a listener and returns its remover. */
  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): T => this._value;
}
