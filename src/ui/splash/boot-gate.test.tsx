// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteBranding } from '../../config/remote-config-branding';
import { RemoteConfig } from '../../config/remote-config';
import { installFakePlatform } from '../../platform/fake';
import { Session } from '../../state/session';
import { AppScopes } from '../common/app-scopes';
import { LocaleController } from '../common/locale-controller';
import { BootGate } from './boot-gate';
import { _resetSplashMode, splashMode } from './splash-mode';

/**
 * These tests mount BootGate in jsdom around a hand-made session and drive its whole boot with a
 * fake clock. Each test shapes three inputs: what the session's bootstrap does, when the cached
 * branding arrives, and what the prepare callback returns or throws. Time is then advanced to just
 * before and exactly onto a limit to see whether the child replaces the splash. The session stub
 * and the branding trigger are rebuilt before each test, so a test must change them before it
 * mounts the gate.
 */
interface StubSession {
  client: { liveStreams: () => Promise<unknown> } | null;
  turbo: boolean;
  warmFuture: Promise<void> | null;
  bootstrap: () => Promise<void>;
  subscribe: () => () => void;
  getSnapshot: () => number;
}

let session: StubSession;
/**
 * Held back by default: until a test resolves it and no branding gives a video, the splash kind
 * stays undecided and the gate's 2 s polling applies.
 */
let preload: { resolve: () => void };

const never = () => new Promise<never>(() => undefined);
/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; that is what the `!` relies on.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};
/**
 * The query also finds elements hidden with `display: none`, so this means "open" only where the
 * child is not drawn behind the splash. Tests that draw it behind look at its style instead.
 */
const gateOpen = () => screen.queryByText('the shell') !== null;
/**
 * The async variant lets promise callbacks run between timers, which a boot of alternating awaits
 * and delays needs; `act` applies the React updates they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Draws the gate; its boot starts in the task after this first draw. */
function draw(
  prepare?: (s: Session) => boolean | Promise<boolean> | void,
  child: ReactNode = <div>the shell</div>,
) {
  render(
    <AppScopes session={session as unknown as Session} locale={new LocaleController('en')}>
      <BootGate child={child} prepare={prepare} />
    </AppScopes>,
  );
}

/** Draws the gate, then lets its boot start. */
async function mount(...args: Parameters<typeof draw>) {
  draw(...args);
  // Advancing by 0 fires the gate's zero-delay start timer without using up any of the splash's
  // time, so later advances count from the first draw.
  await advance(0);
}

beforeAll(async () => {
  // The intro video's code loads with the first video splash; fetched here so the fake clock alone
  // drives the splash.
  await import('./intro-video-splash');
});

beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, so awaited steps need
  // no clock movement.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installFakePlatform();
  _resetSplashMode();
  // jsdom has no canvas drawing and no media playback, so these four methods are stubbed for the
  // splashes that call them.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  session = {
    client: null,
    turbo: false,
    warmFuture: null,
    bootstrap: async () => undefined,
    subscribe: () => () => {},
    getSnapshot: () => 0,
  };
  // The cached branding loads when the test says so.
  const d = deferred();
  preload = d;
  // The flag is set before the returned promise settles, so the redraw the gate does afterwards
  // already sees the branding as ready.
  vi.spyOn(Session, 'preloadCachedBranding').mockImplementation(async () => {
    await d.promise;
    Session.cachedBrandingReady.value = true;
  });
  // A static of the Session class outlives each test, and the mock above turns it on, so it is
  // turned off again here.
  Session.cachedBrandingReady.value = false;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the gate's effect cleanup
  // clears its timers on the clock that made them.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BootGate', () => {
  it('holds the title splash 3.2 s from its creation even when the boot is done sooner', async () => {
    await mount();
    // The boot is already polling by now. Its check at 100 ms finds the kind decided and waits the
    // remaining 3,200 - 100 = 3,100 ms, so the minimum counts from the first draw and not from the
    // decision.
    await act(async () => preload.resolve());
    expect(splashMode()).toBe('branded');
    expect(screen.getByTestId('classic-intro')).toBeTruthy();
    await advance(3_199);
    expect(gateOpen()).toBe(false);
    await advance(1);
    expect(gateOpen()).toBe(true);
  });

  it('starts the boot in a task after its first draw', async () => {
    const bootstrap = vi.fn(async () => undefined);
    session.bootstrap = bootstrap;
    draw();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(bootstrap).not.toHaveBeenCalled();
    expect(Session.preloadCachedBranding).not.toHaveBeenCalled();
    await advance(0);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(Session.preloadCachedBranding).toHaveBeenCalledTimes(1);
  });

  it('starts no boot when it is gone before that task', async () => {
    const bootstrap = vi.fn(async () => undefined);
    session.bootstrap = bootstrap;
    draw();
    // Unmounting clears the pending start timer, so the advance below finds nothing to run.
    cleanup();
    await advance(0);
    expect(bootstrap).not.toHaveBeenCalled();
    expect(Session.preloadCachedBranding).not.toHaveBeenCalled();
  });

  it('holds a video splash the same 3.2 s', async () => {
    // The config is built once and returned by every read. The splash reads it as a store
    // snapshot, which React compares by identity, so a new object per read would redraw endlessly.
    vi.spyOn(RemoteBranding, 'current', 'get').mockReturnValue(
      new RemoteConfig({ loadingVideo: 'https://cdn.example/intro.mp4' }),
    );
    await mount();
    // Gives the lazily imported video component a turn to replace the black box; the clock does
    // not move, so the 3,199 ms below still count from the first draw.
    await advance(0);
    expect(splashMode()).toBe('video');
    expect(screen.getByTestId('intro-video')).toBeTruthy();
    await advance(3_199);
    expect(gateOpen()).toBe(false);
    await advance(1);
    expect(gateOpen()).toBe(true);
  });

  // The branding is never released here, so the boot polls 20 times at 100 ms and gives up at
  // 2,000 ms. With no kind decided, the 3.2 s minimum is skipped.
  it('waits at most 2 s for the splash kind and then opens without a minimum time', async () => {
    await mount();
    expect(screen.getByTestId('splash-black')).toBeTruthy();
    await advance(1_999);
    expect(gateOpen()).toBe(false);
    await advance(1);
    expect(gateOpen()).toBe(true);
    expect(splashMode()).toBeNull();
  });

  it('opens after 80 s when the start-up sign-in never ends', async () => {
    // The boot stays at its first await, so only the separate 80 s fallback timer can open the
    // gate.
    session.bootstrap = never;
    await mount();
    await advance(79_999);
    expect(gateOpen()).toBe(false);
    await advance(1);
    expect(gateOpen()).toBe(true);
  });

  it.each([
    ['without the pre-built catalog, until the live list has loaded', false],
    ['with the pre-built catalog, until its warm-up ends', true],
  ])('keeps a signed-in line on the splash %s', async (_name, turbo) => {
    const data = deferred();
    const liveStreams = vi.fn(() => data.promise);
    // The client is set inside the sign-in because the boot reads it only after `bootstrap` has
    // settled.
    session.bootstrap = async () => {
      session.client = { liveStreams };
      session.turbo = turbo;
      session.warmFuture = turbo ? data.promise : null;
    };
    await mount();
    // Far beyond both the 2 s polling and the 3.2 s minimum, so only the wait for data can still
    // be holding the gate.
    await advance(10_000);
    expect(gateOpen()).toBe(false);
    expect(liveStreams).toHaveBeenCalledTimes(turbo ? 0 : 1);
    await act(async () => data.resolve());
    // Then at most 2 s for the splash kind, which stays undecided here.
    await advance(2_000);
    expect(gateOpen()).toBe(true);
  });

  it('readies the next screen once the start-up sign-in is over, and opens even when that raises', async () => {
    const signIn = deferred();
    session.bootstrap = () => signIn.promise;
    const seen: Array<unknown> = [];
    await mount((s) => {
      seen.push(s.client);
      throw new Error('no QR encoder');
    });
    await act(async () => preload.resolve());
    expect(seen).toEqual([]);
    await act(async () => signIn.resolve());
    // The callback ran exactly once, after the sign-in, and saw the null client. Its error is
    // caught inside the boot, which goes on to the minimum time.
    expect(seen).toEqual([null]);
    await advance(3_200);
    expect(gateOpen()).toBe(true);
  });

  it('draws the next screen behind the splash when asked, with its effects held until the gate opens', async () => {
    const seen: string[] = [];
    function Next() {
      seen.push('render');
      useEffect(() => {
        seen.push('effect');
      }, []);
      return <div style={{ font: '700 23px monospace' }}>the next screen</div>;
    }
    const laidOut: string[] = [];
    // Records the font of each element measured inside an `aria-hidden` parent, which makes the
    // warm-up's layout visible to the test. It is a plain function because it needs the measured
    // element as `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.parentElement?.getAttribute('aria-hidden') === 'true') laidOut.push(this.style.font);
      return 0;
    });
    await mount(() => true, <Next />);
    await act(async () => preload.resolve());
    // Its fonts are laid out behind the splash, in the splash's warm-up.
    await advance(0);
    expect(laidOut).toEqual(['700 23px monospace']);
    const drawn = screen.getByText('the next screen');
    // A hidden Activity keeps the child in the document with `display: none` and does not run its
    // effects.
    expect(drawn.style.display).toBe('none');
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(seen).toContain('render');
    expect(seen).not.toContain('effect');
    await advance(3_200);
    // The same element is revealed, not made again, and the splash is gone.
    expect(screen.getByText('the next screen')).toBe(drawn);
    expect(drawn.style.display).not.toBe('none');
    expect(screen.queryByTestId('splash-page')).toBeNull();
    // The effect ran once, on the reveal; a second entry would mean the child was mounted twice.
    expect(seen.filter((x) => x === 'effect')).toEqual(['effect']);
  });

  it('draws the next screen behind the splash only once what readying it waits for is in', async () => {
    const parts = deferred();
    // The boot does not await this promise; it only attaches the hidden drawing to it, so slow
    // parts cannot delay the opening.
    await mount(() => parts.promise.then(() => true), <div>the next screen</div>);
    await act(async () => preload.resolve());
    await advance(0);
    expect(screen.queryByText('the next screen')).toBeNull();
    await act(async () => parts.resolve());
    expect(screen.getByText('the next screen').style.display).toBe('none');
    await advance(3_200);
    expect(screen.getByText('the next screen').style.display).not.toBe('none');
  });

  // Only `true`, at once or later, draws the child early. The rejecting case builds its promise
  // when called, so the gate's handler is attached straight away and no unhandled rejection is
  // reported.
  it.each([
    ['does not ask', () => undefined],
    ['says no', () => false],
    ['says no later', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no QR encoder'))],
  ])('leaves the next screen undrawn until the gate opens when readying %s', async (_name, prepare) => {
    await mount(prepare);
    await act(async () => preload.resolve());
    // Hidden text would be found too, so null proves the child was not drawn at all.
    expect(screen.queryByText('the shell')).toBeNull();
    await advance(3_200);
    expect(gateOpen()).toBe(true);
  });

  it('opens when the live list fails', async () => {
    session.bootstrap = async () => {
      // The boot catches the rejection, since it only waited for the list, and still keeps the
      // splash for its full minimum.
      session.client = { liveStreams: async () => Promise.reject(new Error('HTTP 503')) };
    };
    await mount();
    await act(async () => preload.resolve());
    await advance(3_200);
    expect(gateOpen()).toBe(true);
  });
});
