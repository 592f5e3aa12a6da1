// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { PlaybackRegistry } from '../../services/playback/playback-registry';
import { appLifecycleState, type AppLifecycleState } from '../../services/playback/playback-watchdog';
import { FullscreenKeeper, installPageLifecycle, preloadPlaybackRegistry } from './lifecycle';

/**
 * One list takes the calls of every spy, so comparing it checks their order across the registry,
 * the log and the hooks, not just that they happened.
 */
let calls: string[];
let typing: boolean;
let keeper: FullscreenKeeper;

beforeEach(async () => {
  // With the registry's code already in, withRegistry runs its callback at once. Without this
  // wait, stopAll and resumeAll would come after flush or be missing when the list is compared.
  await preloadPlaybackRegistry();
  installFakePlatform();
  calls = [];
  typing = false;
  vi.spyOn(PlaybackRegistry, 'stopAll').mockImplementation(
    async (reason) => void calls.push(`stopAll(${reason})`),
  );
  vi.spyOn(PlaybackRegistry, 'resumeAll').mockImplementation(async () => void calls.push('resumeAll'));
  vi.spyOn(DiagLog, 'flush').mockImplementation(async () => void calls.push('flush'));
  vi.spyOn(DiagLog, 'i').mockImplementation((tag, m) => void calls.push(`${tag}: ${m}`));
  keeper = new FullscreenKeeper({
    applyImmersive: () => calls.push('immersive'),
    textInputActive: () => typing,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FullscreenKeeper', () => {
  // Each row is the exact sequence for one state. Only resumed reopens streams and asks for full
  // screen, and hidden records its state without logging, flushing or touching streams.
  it.each<[AppLifecycleState, string[]]>([
    ['paused', ['app: lifecycle=AppLifecycleState.paused', 'stopAll(app AppLifecycleState.paused)', 'flush']],
    [
      'detached',
      ['app: lifecycle=AppLifecycleState.detached', 'stopAll(app AppLifecycleState.detached)', 'flush'],
    ],
    ['inactive', ['app: lifecycle=AppLifecycleState.inactive', 'flush']],
    ['resumed', ['app: lifecycle=resumed', 'flush', 'resumeAll', 'immersive']],
    ['hidden', []],
  ])('%s', (state, expected) => {
    keeper.didChangeAppLifecycleState(state);
    expect(calls).toEqual(expected);
    expect(appLifecycleState()).toBe(state);
  });

  it('a pause before the registry code is in stops the streams once it arrives', async () => {
    // Clears the module cache so that the lifecycle module imported next has not loaded the
    // registry yet. The registry is imported after the reset as well, so the spy sits on the
    // instance that the fresh module will get.
    vi.resetModules();
    const fresh = await import('./lifecycle');
    const { PlaybackRegistry: freshRegistry } = await import('../../services/playback/playback-registry');
    const stopped = vi.spyOn(freshRegistry, 'stopAll').mockResolvedValue();
    new fresh.FullscreenKeeper({
      applyImmersive: () => {},
      textInputActive: () => false,
    }).didChangeAppLifecycleState('paused');
    // The pause asked for the registry before this line did, so its stopAll has been called by the
    // time this wait ends.
    await fresh.preloadPlaybackRegistry();
    expect(stopped).toHaveBeenCalledWith('app AppLifecycleState.paused');
  });

  it('a resume while a text field is being edited keeps the system bars', () => {
    typing = true;
    keeper.didChangeAppLifecycleState('resumed');
    expect(calls).toContain('resumeAll');
    expect(calls).not.toContain('immersive');
  });
});

describe('the page lifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    visibility = 'visible';
    // Visibility is read through a getter, so each event sees the value set just before it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // A plain Event has no persisted field, which the handlers use to tell a cached page from one
  // closed for good.
  const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) => {
    const e = new Event(type) as PageTransitionEvent;
    Object.defineProperty(e, 'persisted', { value: persisted });
    window.dispatchEvent(e);
  };

  // Nine events give six changes. The second hidden and the cached pagehide find the state already
  // paused and are dropped; pageshow then resumes, so the next hidden counts again, and the
  // uncached pagehide turns paused into detached.
  it('turns hiding, showing, focus and the page cache into lifecycle changes, each once', () => {
    const seen: AppLifecycleState[] = [];
    const off = installPageLifecycle(window, {
      didChangeAppLifecycleState: (s: AppLifecycleState) => void seen.push(s),
    });
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    setVisibility('hidden');
    pageEvent('pagehide', true);
    pageEvent('pageshow', true);
    setVisibility('hidden');
    pageEvent('pagehide', false);
    // After removal, becoming visible must add nothing to the list.
    off();
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'resumed', 'paused', 'resumed', 'paused', 'detached']);
  });
});
