// A typed broadcast stream: events reach the listeners present when they were added, later and in order.

export type StreamListener<T> = (value: T) => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes; the returned function unsubscribes. A closed stream takes no listeners. */
  listen(listener: StreamListener<T>): () => void {
    if (this._closed) return () => {};
    // One entry per subscription, even when the same function subscribes twice.
    const entry: StreamListener<T> = (v) => listener(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Queues the value for every current listener; a listener that unsubscribes before delivery misses it. */
  add(value: T): void {
    if (this._closed || this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this._listeners.has(l)) continue;
        try {
          l(value);
        } catch (e) {
          // One failing listener must not starve the others; surface it like an unhandled error.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  /** Ends the stream; values already queued are still delivered. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Queued deliveries check membership, so keep the set until they ran.
    queueMicrotask(() => this._listeners.clear());
  }
}
