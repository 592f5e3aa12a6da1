// A page that opens the full-screen player on a line set up by the browser tests (player-test.html):
// a signed-in session without the sign-in screens, the player pushed with any parameters, the app's
// lifecycle wired to the page's visibility, and what the player and its engine did, for reading back.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { XtreamClient } from '../../../src/api/xtream-client';
import { XtreamStream } from '../../../src/models/xtream-stream';
import { installBrowserPlatform } from '../../../src/platform/browser';
import { platform } from '../../../src/platform/registry';
import { AccountKey } from '../../../src/services/device/account-key';
import { DiagLog } from '../../../src/base/diag/diag-log';
import { ProfileStore } from '../../../src/services/profile/profile-store';
import { ResumeEntry } from '../../../src/services/profile/resume-entry';
import { Session } from '../../../src/state/session';
import { authorisedInfo } from '../../../src/state/session-types';
import { ThemeRoot } from '../../../src/theme/theme-root';
import { AppNotify } from '../../../src/widgets/app-notify';
import { FocusRoot } from '../../../src/widgets/focus/focus';
import { ScaledView } from '../../../src/widgets/view-scale';
import { Navigator, NavigatorKey } from '../../../src/widgets/navigator/navigator';
import { PageRoute } from '../../../src/widgets/navigator/route';
import { ResumeRef, type ResumeRefInit } from '../../../src/services/playback/resume-ref';
import type { PlaybackSession } from '../../../src/services/playback/session';
import { openPlayer } from '../../../src/ui/player/player-open';
import { AppScopes } from '../../../src/ui/common/app-scopes';
import { FullscreenKeeper, installPageLifecycle } from '../../../src/ui/shell/lifecycle';
import { L10n } from '../../../src/l10n';
import { LocaleController } from '../../../src/ui/common/locale-controller';
import { XtreamCategory } from '../../../src/models/xtream-category';
import { Episode } from '../../../src/models/series-info';
import { DeviceCaps } from '../../../src/services/device/device-caps';
import { openTimeShift } from '../../../src/ui/player/timeshift-screen';

/**
 * A bare id and name, used for channels, categories and episodes alike. Tests send these from
 * outside the page as plain data, and `open` builds the app's model objects from them.
 */
export interface TestChannel {
  id: string;
  name: string;
}

/**
 * What a test may set when it opens the player. Only `url` and `title` are required; `open` turns
 * a missing list or text into null, a missing index into 0 and a missing `live` into false, so a
 * bare call plays a title and not a channel.
 */
export interface TestOpen {
  url: string;
  title: string;
  streamId?: string | null;
  live?: boolean;
  resume?: ResumeRefInit | null;
  channels?: TestChannel[];
  channelIndex?: number;
  /** The in-player browser's categories; their channels load from the signed-in line. */
  categories?: TestChannel[];
  categoryId?: string | null;
  /** Episodes of a series on the signed-in line, by id. */
  episodes?: TestChannel[];
  episodeIndex?: number;
  seriesTitle?: string | null;
  metaLine?: string | null;
}

/**
 * A flat copy of plain values, because the result has to leave the page as data and the live
 * session object could not.
 */
export interface PlayerTestState {
  url: string;
  title: string;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  buffering: boolean;
  error: string | null;
  chIndex: number;
  streamId: string | null;
  controlsVisible: boolean;
  zapBanner: boolean;
  failoverAttempts: number;
  codecRetries: number;
  seq: number;
  firstFrame: boolean;
  frameCount: number | null;
  epgNowTitle: string | null;
  rate: number;
  fitIndex: number;
  engineFit: string;
  timelineMode: boolean;
  browserOpen: boolean;
  selectedAudio: number | null;
  selectedSub: number;
  audioCount: number;
  subtitleCount: number;
}

/**
 * The page's side of the tests. The order is: wait for `ready`, sign a line in, then open the
 * player or the time-shift screen. The recorded arrays fill by themselves, and a test empties them
 * with `clear` when it wants only what follows.
 */
export interface PlayerTestApi {
  ready: boolean;
  /** Log lines as "<level> <tag>: <message>". */
  logs: string[];
  /** Every engine event of every player view, with its page time. */
  events: Array<{ at: number; view: number; e: Record<string, unknown> }>;
  /** Page times of key presses. */
  keyAt: number[];
  /** What each closed player returned (a channel id, or null). */
  closed: Array<string | null>;
  /** Signs a line in as a provider-code line whose failover pool is `hosts`. */
  signIn(line: { base: string; username: string; password: string; hosts?: string[] }): Promise<void>;
  saveResume(id: string, name: string, positionMs: number, durationMs: number): Promise<void>;
  open(params: TestOpen): void;
  /** Pushes the time-shift screen. */
  openTimeShift(): void;
  state(): PlayerTestState | null;
  /** The page goes to the background (true) or comes back (false). */
  setHidden(hidden: boolean): void;
  clear(): void;
}

declare global {
  interface Window {
    playerTest: PlayerTestApi;
  }
}

installBrowserPlatform();
const navKey = new NavigatorKey('player-test');
// The navigator mounted below gets the same key, so notifications appear over the routes the tests
// push.
AppNotify.navigatorKey = navKey;
const session = new Session();
const query = new URLSearchParams(location.search);
const locale = new LocaleController(query.get('lang') ?? 'en');
/**
 * The session of the player opened last. It is not reset on closing, which is why `state` checks
 * whether it was disposed.
 */
let current: PlaybackSession | null = null;
/**
 * Ids of the views that already have a listener.
 */
const watchedViews = new Set<number>();

let hidden = false;
// An own property on the document hides the browser's getter, so the flag alone decides what the
// page reports. It is defined before the lifecycle code is installed, which then sees the flag
// from its first read.
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});
// Full screen is stubbed out: applying it does nothing, and no text input is ever reported as
// active.
installPageLifecycle(
  window,
  new FullscreenKeeper({ applyImmersive: () => {}, textInputActive: () => false }),
);

const api: PlayerTestApi = {
  ready: false,
  logs: [],
  events: [],
  keyAt: [],
  closed: [],
  // Asks the provider for the account as a real sign-in would, then fills the session directly
  // without the screens.
  signIn: async ({ base, username, password, hosts }) => {
    const client = new XtreamClient(base, username, password);
    // If the answer yields no account info the session gets an empty object, and the sign-in still
    // completes.
    const info = authorisedInfo(await client.authenticate()) ?? {};
    session._setSession(client, AccountKey.providerCode('TEST', username), info);
    // Set on the class, so it holds for the whole page until the next sign-in. Without `hosts` the
    // pool is empty.
    Session.failoverPoolFn = async () => hosts ?? [];
    // Told last, so listeners find the client, the key and the pool already in place.
    session.notifyListeners();
  },
  saveResume: (id, name, positionMs, durationMs) =>
    ProfileStore.saveResume(new ResumeEntry({ id, name, positionMs, durationMs, savedAtMs: Date.now() })),
  // Needs the mounted navigator. With `categories` it also needs a signed-in line, but only when a
  // category's channels are loaded: the client is read then and not here. The id '__ALL__' becomes
  // null, which asks for the streams without a category.
  open: (o) => {
    const nav = navKey.currentState!;
    const channels = o.channels?.map((c) => new XtreamStream({ id: c.id, name: c.name, type: 'live' }));
    // Not awaited, because this promise ends only when the player closes. `open` returns at once
    // and tests poll `state` instead.
    void openPlayer(nav, {
      url: o.url,
      title: o.title,
      streamId: o.streamId ?? null,
      live: o.live ?? false,
      resume: o.resume ? new ResumeRef(o.resume) : null,
      channels: channels ?? null,
      channelIndex: o.channelIndex ?? 0,
      categories: o.categories?.map((c) => new XtreamCategory(c.id, c.name)) ?? null,
      channelsForCategory: o.categories
        ? (id: string) => session.client!.liveStreams(id === '__ALL__' ? null : id)
        : null,
      categoryId: o.categoryId ?? null,
      episodes:
        o.episodes?.map((e) => new Episode({ id: e.id, title: e.name, containerExtension: 'mp4' })) ?? null,
      episodeIndex: o.episodeIndex ?? 0,
      seriesTitle: o.seriesTitle ?? null,
      metaLine: o.metaLine ?? null,
      // Keeps the session for `state`, which is how a test sees into the player.
      onSession: (s) => (current = s),
    }).then((ch) => api.closed.push(ch?.id ?? null));
  },
  openTimeShift: () => void openTimeShift(navKey.currentState!),
  state: () => {
    const c = current;
    // Null before the first player and after the last one closed, so a test never reads values
    // left over from a disposed session.
    if (!c || c.disposed) return null;
    const v = c.view;
    return {
      url: v.url,
      title: v.title,
      positionMs: v.position,
      durationMs: v.duration,
      playing: v.playing,
      buffering: v.buffering,
      error: v.error,
      chIndex: v.chIndex,
      streamId: v.streamId,
      controlsVisible: v.controlsVisible,
      zapBanner: v.zapBanner,
      failoverAttempts: v.failoverAttempts,
      codecRetries: v.codecRetries,
      seq: c.exo.seq,
      firstFrame: c.exo.hasFirstFrame,
      frameCount: c.exo.frameCount,
      epgNowTitle: v.epgNowTitle,
      rate: v.rate,
      fitIndex: v.fitIndex,
      engineFit: v.engineFit,
      timelineMode: v.timelineMode,
      browserOpen: v.browserOpen,
      selectedAudio: v.selectedAudio,
      selectedSub: v.selectedSub,
      audioCount: v.audioCount,
      subtitleCount: v.subtitleCount,
    };
  },
  // The flag changes before the event goes out, because listeners run during the dispatch and read
  // the visibility then.
  setHidden: (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  // Leaves `closed` and the set of watched views as they are; forgetting the views would let one
  // be listened to twice.
  clear: () => {
    api.logs.length = 0;
    api.events.length = 0;
    api.keyAt.length = 0;
  },
};
window.playerTest = api;

// The bound originals are taken while the array is built, before a method is replaced. Looked up
// later, `log` would be the replacement and call itself without end.
for (const [level, log] of [
  ['I', DiagLog.i.bind(DiagLog)],
  ['W', DiagLog.w.bind(DiagLog)],
  ['E', DiagLog.e.bind(DiagLog)],
] as const) {
  const method = level === 'I' ? 'i' : level === 'W' ? 'w' : 'e';
  DiagLog[method] = (tag: string, message: string) => {
    api.logs.push(`${level} ${tag}: ${message}`);
    log(tag, message);
  };
}
// The capture phase on the window comes before handlers further down, so a key is recorded even if
// one of them stops it.
window.addEventListener('keydown', () => api.keyAt.push(performance.now()), true);

// Every engine view that appears gets its events recorded from then on (watched, not polled: the page
// does no work of its own while a stream starts).
const watchView = (el: Element) => {
  const id = Number(el.getAttribute('data-view-id'));
  // The same view can be reported more than once, for example when its element is added again. A
  // second listener would record each event twice.
  if (watchedViews.has(id)) return;
  watchedViews.add(id);
  platform()
    .engine.events(id)
    .listen((e) => api.events.push({ at: performance.now(), view: id, e: e as Record<string, unknown> }));
};
// An id can arrive in three ways: set on an element already in the page, on an added element, or
// deeper inside an added one. The observer starts before the first render, so the first view is
// caught as well.
new MutationObserver((records) => {
  for (const r of records) {
    if (r.type === 'attributes' && r.target instanceof Element) watchView(r.target);
    for (const n of r.addedNodes) {
      // Added nodes can be text, which has no attributes to read.
      if (!(n instanceof Element)) continue;
      if (n.hasAttribute('data-view-id')) watchView(n);
      // `querySelectorAll` leaves out the element it is called on, hence the separate check before
      // it.
      for (const el of n.querySelectorAll('[data-view-id]')) watchView(el);
    }
  }
}).observe(document.documentElement, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['data-view-id'],
});

/**
 * An empty first route, so the player has something to be pushed over and to return to.
 */
function Home() {
  return <div data-testid="home" style={{ color: '#fff', padding: 24 }} />;
}

// Device capabilities and texts are loaded before the first render, so no screen is drawn without
// them.
await DeviceCaps.init();
await L10n.load(locale.code);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppScopes session={session} locale={locale}>
      <ScaledView>
        <ThemeRoot locale={locale.code} style={{ height: '100%' }}>
          <FocusRoot>
            <Navigator
              navKey={navKey}
              initialRoutes={() => [
                new PageRoute(() => <Home />, { settings: { name: '/' }, transition: 'none' }),
              ]}
            />
          </FocusRoot>
        </ThemeRoot>
      </ScaledView>
    </AppScopes>
  </StrictMode>,
);
// Comes after both loads and the render call, so a test that waits for it does not act on a page
// still starting up.
api.ready = true;
