// Warming a new line's catalog while the branded splash is shown: the pre-built copy (downloaded, or
// re-checked when one is on disk, each with its cap), the line's own categories 3 s in, and whether the
// line has a guide and catch-up.
import type { XtreamClient } from '../api/xtream-client';
import { delay } from '../platform/clock';
import { platform } from '../platform/registry';
import { DiagLog } from '../base/diag/diag-log';
import { within } from './session-types';
import { errorText } from '../base/error-text';
import { loadOnce } from '../base/load-once';

const lineCategoryDelayMs = 3_000;
/** The splash waits this long for a delta re-check when a copy is on disk. */
export const warmCapWithCacheMs = 25_000;
/** The splash waits this long for a first full download. */
export const warmCapWithoutCacheMs = 75_000;
const lineKinds = ['live', 'movie', 'series'] as const;

/** What the warm-up reads and writes of the session. */
export interface WarmUpLine {
  readonly client: XtreamClient | null;
  readonly epoch: number;
  warming: boolean;
  warmFuture: Promise<void> | null;
  readonly warmStartedHosts: Set<string>;
  hasEpg: boolean | null;
  hasCatchup: boolean | null;
  notifyListeners(): void;
}

type LineStores = typeof import('./session-line-stores');
// Kept once in: a warm-up then sends its first file requests before the splash it raises is drawn.
const lineStores = loadOnce((): Promise<LineStores> => import('./session-line-stores'));
// They come with this code (the sign-in screen fetches both ahead).
lineStores().catch(() => undefined);

export class LineWarmUp {
  // The splash-showing warm-up that set `warming` last; only it may clear the flag.
  private _splashToken = 0;

  constructor(private readonly _line: WarmUpLine) {}

  /** Warms a host's catalog once until the next sign-out, behind the splash when asked. */
  start(base: string, showSplash: boolean): void {
    const line = this._line;
    if (line.warmStartedHosts.has(base)) return;
    line.warmStartedHosts.add(base);
    const epoch = line.epoch;
    void this.warmLineCategories();
    let token = 0;
    if (showSplash) {
      token = ++this._splashToken;
      line.warming = true;
    }
    line.warmFuture = this._warm(base, epoch, token);
    line.notifyListeners();
  }

  private async _warm(base: string, epoch: number, token: number): Promise<void> {
    const line = this._line;
    let TurboCacheStore: LineStores['TurboCacheStore'];
    try {
      ({ TurboCacheStore } = lineStores.value ?? (await lineStores()));
    } catch (e) {
      DiagLog.w('cache', `warm-up could not start: ${errorText(e)}`);
      if (line.epoch !== epoch) return;
      if (token !== 0 && token === this._splashToken) line.warming = false;
      line.notifyListeners();
      return;
    }
    if (await TurboCacheStore.hasAnyCache(base)) {
      // The compare starts at once: the files it loads are the ones the sections are judged from, each
      // read once, and the guide is parsed while the deltas come in.
      const sections = this.detectSections(base, epoch);
      const compare = (async () => {
        await TurboCacheStore.checkNow(base);
        await sections;
        await this.detectSections(base, epoch);
        return true;
      })();
      await sections;
      if (line.epoch === epoch) line.notifyListeners();
      try {
        if (!(await within(compare, warmCapWithCacheMs, false))) {
          DiagLog.w('cache', 'playlist compare still running after 25s — revealing anyway');
        }
      } catch (e) {
        DiagLog.w('cache', `warm compare failed: ${errorText(e)}`);
      }
      compare.catch(() => undefined);
    } else {
      const warm = TurboCacheStore.warmAll(base).then(() => true);
      try {
        if (!(await within(warm, warmCapWithoutCacheMs, false))) {
          DiagLog.w('cache', 'warm-up still running after 75s — revealing the app anyway');
        }
      } catch (e) {
        DiagLog.w('cache', `warmAll failed: ${errorText(e)}`);
      }
      warm.catch(() => undefined);
      await this.detectSections(base, epoch);
    }
    if (line.epoch !== epoch) return;
    if (token !== 0 && token === this._splashToken) line.warming = false;
    line.notifyListeners();
  }

  /** Fetches the line's own categories of each kind, 3 s in, while the line stays the same. */
  async warmLineCategories(): Promise<void> {
    const line = this._line;
    const client = line.client;
    if (client == null || client.username === '') return;
    await delay(platform().clock, lineCategoryDelayMs);
    const { LineCategoryStore } = await lineStores();
    for (const kind of lineKinds) {
      if (line.client !== client) return;
      try {
        await LineCategoryStore.fetch(client, kind);
      } catch {
        // The next kind still loads.
      }
    }
  }

  /** Whether the line has a guide and catch-up, judged from the copies on disk. */
  async detectSections(base: string, epoch: number): Promise<void> {
    const line = this._line;
    try {
      const { TurboCacheStore } = await lineStores();
      const [epg, live, catchup] = await Promise.all([
        TurboCacheStore.loadEpg(base),
        TurboCacheStore.load(base, 'live', 'live'),
        TurboCacheStore.load(base, 'catchup', 'live'),
      ]);
      const guide = (epg != null && epg.length > 0) || (live != null && live.items.some((s) => s.hasEpg));
      const archive = catchup != null && catchup.itemCount > 0;
      if (line.epoch !== epoch) return;
      if (epg != null || live != null) line.hasEpg = guide;
      if (catchup != null) line.hasCatchup = archive;
      DiagLog.i('sections', `epg=${line.hasEpg} timeshift=${line.hasCatchup}`);
      line.notifyListeners();
    } catch {
      // Sections stay as they were.
    }
  }
}
