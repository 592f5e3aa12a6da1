// Calls to a part whose code arrives later: they are kept in order and, once the code is in, run one
// after the other (each awaited), so the part sees them as if it had been there from the start.
import { loadOnce, type LoadOnce } from './load-once';

export class HeldCalls<T> {
  private _core: T | null = null;
  private readonly _held: Array<(core: T) => unknown> = [];
  private readonly _ready: LoadOnce<T>;

  constructor(load: () => Promise<T>) {
    this._ready = loadOnce(async () => {
      const core = await load();
      while (this._held.length > 0) {
        try {
          await this._held.shift()!(core);
        } catch {
          // One held call failing does not hold back the rest.
        }
      }
      this._core = core;
      return core;
    });
  }

  /** The part, once its code is in and the held calls have run; else null. */
  get core(): T | null {
    return this._core;
  }

  /** Runs the call now when the part is in (giving its result), else keeps it for then. */
  run<R>(call: (core: T) => R): R | undefined {
    if (this._core != null) return call(this._core);
    this._held.push(call);
    return undefined;
  }

  /** Fetches the part's code and runs the held calls; a failed fetch is asked again next time. */
  load(): Promise<T> {
    return this._ready();
  }
}
