// A screen's state record: patched as a whole, read as a snapshot (fits useSyncExternalStore), and
// silent once closed, so late answers after a screen went away change nothing.
import { Emitter, type Event } from './emitter';

export class StateCell<T extends object> {
  private readonly _changed = new Emitter<void>();
  private _closed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Replaces the named fields and tells the listeners; nothing happens once closed. */
  patch(p: Partial<T>): void {
    if (this._closed) return;
    this._value = { ...this._value, ...p };
    this._changed.fire();
  }

  readonly subscribe: Event<void> = (l) => this._changed.event(l);

  readonly getSnapshot = (): T => this._value;

  close(): void {
    this._closed = true;
    this._changed.dispose();
  }
}
