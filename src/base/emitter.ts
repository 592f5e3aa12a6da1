// A typed event source: the owner fires values through an Emitter and hands out its `event`, a function
// that subscribes a listener and returns the disposer that removes it.

/** Removes what it was returned for; calling it again does nothing. */
export type Disposer = () => void;

/** Subscribes a listener; the returned disposer unsubscribes it. */
export type Event<T> = (listener: (value: T) => void) => Disposer;

export interface EmitterOptions {
  /**
   * Deliver after the sender's current step (one microtask later) instead of at once. Either way a
   * value reaches the listeners present when it was fired that are still subscribed when it arrives.
   */
  readonly deferred?: boolean;
  /**
   * Called when a listener throws; the other listeners still run. By default the error is thrown again
   * on its own, as an unhandled error.
   */
  readonly onListenerError?: (error: unknown) => void;
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

export class Emitter<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private readonly _deferred: boolean;
  private readonly _onListenerError: (error: unknown) => void;
  private _disposed = false;

  constructor(options: EmitterOptions = {}) {
    this._deferred = options.deferred ?? false;
    this._onListenerError = options.onListenerError ?? rethrowLater;
  }

  /** The subscribing side, to hand out. A disposed emitter takes no listeners. */
  readonly event: Event<T> = (listener) => {
    if (this._disposed) return () => {};
    // One entry per subscription, even when the same function subscribes twice.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Sends the value to every current listener; with nobody listening it is dropped. */
  fire(value: T): void {
    if (this._disposed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    if (this._deferred) queueMicrotask(() => this._deliver(targets, value));
    else this._deliver(targets, value);
  }

  /** Ends the emitter; values already fired are still delivered. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Deferred deliveries check membership, so keep the set until they ran.
    if (this._deferred) queueMicrotask(() => this._listeners.clear());
    else this._listeners.clear();
  }

  private _deliver(targets: readonly ((value: T) => void)[], value: T): void {
    for (const l of targets) {
      // A listener removed before delivery does not hear the value.
      if (!this._listeners.has(l)) continue;
      try {
        l(value);
      } catch (e) {
        this._onListenerError(e);
      }
    }
  }
}
