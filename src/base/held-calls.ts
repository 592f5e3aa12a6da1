// Calls to a part whose code arrives later: they are kept in order and, once the code is in, run one
// after the other (each awaited), so the part sees them as if it had been there from the start.
import { loadOnce, type LoadOnce } from './load-once';

type Held<T> = { readonly call: (core: T) => unknown; readonly droppable: boolean };

export class HeldCalls<T> {
  private _core: T | null = null;
  private _held: Held<T>[] = [];
  private _droppable = 0;
  private _asked = false;
  private readonly _ready: LoadOnce<T>;

  /** `limit`: how many droppable calls are kept; past it the oldest goes (the part keeps no more). */
  constructor(
    load: () => Promise<T>,
    private readonly _limit = Infinity,
  ) {
    this._ready = loadOnce(async () => {
      const core = await load();
      while (this._held.length > 0) {
        const next = this._held.shift()!;
        if (next.droppable) this._droppable--;
        try {
          await next.call(core);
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

  /**
   * Runs the call now when the part is in (giving its result), else keeps it for then. A droppable
   * call (a line of a log with a size limit) may give way to later ones.
   */
  run<R>(call: (core: T) => R, droppable = false): R | undefined {
    if (this._core != null) return call(this._core);
    this._held.push({ call, droppable });
    if (droppable && ++this._droppable > this._limit) {
      const oldest = this._held.findIndex((h) => h.droppable);
      this._held.splice(oldest, 1);
      this._droppable--;
    }
    return undefined;
  }

  /** Fetches the part's code and runs the held calls; a failed fetch is asked again next time. */
  load(): Promise<T> {
    this._asked = true;
    return this._ready();
  }

  /** Asks for the code again when it was asked before and is still not in (a fetch that failed). */
  retry(): void {
    if (this._asked && this._core == null) this._ready().catch(() => undefined);
  }
}
