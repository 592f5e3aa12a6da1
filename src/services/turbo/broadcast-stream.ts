// A typed broadcast of events: every listener subscribed when an event is sent gets it, after the
// sender's current step has finished; with nobody listening the event is dropped.
import { DiagLog } from '../diag/diag-log';

export type Unsubscribe = () => void;

/** The listening side of a broadcast. */
export interface EventStream<T> {
  /** Adds a listener; the returned function removes it. */
  subscribe(listener: (event: T) => void): Unsubscribe;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): Unsubscribe {
    // Wrapped, so one function subscribed twice is two subscriptions.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  emit(event: T): void {
    if (this._listeners.size === 0) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        // A listener removed before delivery does not hear the event.
        if (!this._listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          DiagLog.w('cache', `change listener failed: ${String(e)}`);
        }
      }
    });
  }
}
