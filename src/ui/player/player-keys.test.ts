/*
 * Pins how the player answers remote keys, seeks, fit changes and disposal. Each test starts a
 * player through the playback fixture, feeds it engine reports such as a position or an error,
 * moves fake time forward, and then reads the view or the calls the engine received. The key tests
 * share one helper that builds the three situations in which the same key means different things.
 * Time never runs by itself here, so anything on a timer happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Episode } from '../../models/series-info';
import { XtreamStream } from '../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { PlaybackRegistry } from '../../services/playback/playback-registry';
import { PlayerFitSettings } from '../../services/settings';
import { keyEvent, type KeyPhase, type LogicalKey } from '../../widgets/keys';
import { cycleFitShown } from './player-commands';
import { playerRootKey, playerTimelineKey } from './player-keys';
import { lineBase, startPlayer, type PlayerRig } from '../../services/playback/testing/playback-fixture';

let p: FakePlatform;
// Fake timers go in before the platform, so nothing the platform sets up can hold on to a real
// one.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const channels = ['A', 'B', 'C'].map(
  (n, i) => new XtreamStream({ id: String(i + 1), name: n, type: 'live' }),
);

/**
 * `title` is a film at 100 s of 600 s, `list` a live channel with neighbours, `single` a live
 * channel without a list.
 */
type Mode = 'title' | 'list' | 'single';

async function player(mode: Mode): Promise<PlayerRig> {
  if (mode === 'title') {
    const r = await startPlayer(p, { url: `${lineBase}/movie/u/p/9.mp4`, title: 'Film' });
    // The reported position is what the seek rows count from: 10 s either way gives 110_000 and
    // 90_000.
    await r.pos(100_000, { duration: 600_000 });
    return r;
  }
  // In `list` the player starts on the middle of three channels, so a step either way has
  // somewhere to go: index 2 or 0. In `single` the index stays at 0.
  return startPlayer(p, {
    url: `${lineBase}/live/u/p/2.m3u8`,
    title: 'B',
    streamId: '2',
    live: true,
    ...(mode === 'list' ? { channels, channelIndex: 1 } : {}),
  });
}

describe('start-up and the overlay', () => {
  it('logs the engine, focuses play/pause after the first frame, hides after 4 s and focuses the root', async () => {
    const r = await player('title');
    expect(r.logs.slice(0, 2)).toEqual([
      'I play: engine: Media3/ExoPlayer',
      `I play: open vod "Film" ${lineBase}/movie/u/p/9.mp4`,
    ]);
    // With no resume point and no failover the open starts at 0.
    expect(r.opens()[0]).toMatchObject({ headers: { 'User-Agent': 'Virel Kadu Player' }, startMs: 0 });
    expect(r.focus).toEqual(['play']);
    await tick(3_999);
    expect(r.c.view.controlsVisible).toBe(true);
    await tick(1);
    expect(r.c.view.controlsVisible).toBe(false);
    expect(r.focus).toEqual(['play', 'root']);
  });

  // An empty URL means that the stream is already running in the mini player, so start-up logs the
  // takeover and skips the open.
  it('an empty URL opens nothing', async () => {
    const r = await startPlayer(p, { url: '', title: 'Mini' });
    expect(r.opens()).toEqual([]);
    expect(r.logs).toContain('I play: adopted mini player for "Mini" (seamless, no reconnect)');
  });
});

describe('root keys', () => {
  // Each row's last column names just the values it checks. A zap with up or down shows the banner
  // and leaves the overlay hidden, while the right arrow changes channel and shows the overlay. A
  // held channel key is handled but stays on channel 1, so holding it does not race through the
  // list.
  it.each<[Mode, LogicalKey, KeyPhase, 'handled' | 'ignored', Record<string, unknown>]>([
    ['title', 'arrowRight', 'down', 'handled', { seek: [110_000], visible: true }],
    ['title', 'arrowLeft', 'repeat', 'handled', { seek: [90_000], visible: true }],
    ['title', 'arrowRight', 'up', 'ignored', { seek: [], visible: false }],
    ['title', 'goBack', 'down', 'ignored', { visible: false }],
    ['title', 'select', 'down', 'handled', { seek: [], visible: true }],
    ['title', 'mediaPlay', 'down', 'handled', { pause: 1, visible: true }],
    ['list', 'arrowUp', 'down', 'handled', { ch: 2, zap: true, visible: false }],
    ['list', 'channelDown', 'down', 'handled', { ch: 0, zap: true, visible: false }],
    ['list', 'pageUp', 'repeat', 'handled', { ch: 1, visible: true }],
    ['list', 'arrowRight', 'down', 'handled', { ch: 2, zap: false, visible: true }],
    ['single', 'arrowUp', 'down', 'handled', { ch: 0, visible: true }],
    ['single', 'mediaFastForward', 'down', 'handled', { seek: [], visible: true }],
  ])('%s, overlay hidden, %s %s: %s', async (mode, key, phase, result, want) => {
    const r = await player(mode);
    await r.state({ playing: true });
    // Lets the auto-hide run out first; with the overlay still visible the keys would be left to
    // the focused control.
    await tick(4_000);
    expect(playerRootKey(r.c, keyEvent(key, phase))).toBe(result);
    const seen: Record<string, unknown> = { visible: r.c.view.controlsVisible };
    // Values are collected only where the row expects them, because `toEqual` would fail on an
    // extra key.
    if ('seek' in want) seen.seek = r.calls('seek').map((a) => (a as { ms: number }).ms);
    if ('pause' in want) seen.pause = r.calls('pause').length;
    if ('ch' in want) seen.ch = r.c.view.chIndex;
    if ('zap' in want) seen.zap = r.c.view.zapBanner;
    expect(seen).toEqual(want);
  });

  it('with the overlay visible a key restarts the auto-hide and goes on to the focused control', async () => {
    const r = await player('title');
    // The key comes at 3 s, so the hide moves from 4 s to 7 s: still visible at 6 s, gone one
    // second later.
    await tick(3_000);
    expect(playerRootKey(r.c, keyEvent('arrowRight'))).toBe('ignored');
    await tick(3_000);
    expect(r.c.view.controlsVisible).toBe(true);
    await tick(1_000);
    expect(r.c.view.controlsVisible).toBe(false);
  });

  it('Back leaves timeline mode first, then closes the screen with the live channel it ended on', async () => {
    const r = await player('list');
    r.c.setTimelineMode(true);
    r.c.back();
    expect([r.c.view.timelineMode, r.popped]).toEqual([false, []]);
    r.c.back();
    expect(r.popped).toEqual([channels[1]]);
    expect(r.calls('stop')).toHaveLength(1);
  });
});

describe('seeking and the next-episode card', () => {
  // The rows cover both ends: 5 s back by 15 s stops at 0, and 595 s forward by 15 s stops at the
  // duration. A duration of 0 means not known yet, so it must not act as an upper limit, and 5 s
  // goes on to 20 s.
  it.each([
    [5_000, 0, -15, 0],
    [5_000, 0, 15, 20_000],
    [595_000, 600_000, 15, 600_000],
  ])('at %i ms of %i ms, a seek by %i s goes to %i ms', async (at, duration, by, target) => {
    const r = await startPlayer(p, { url: `${lineBase}/movie/u/p/9.mp4`, title: 'Film' });
    await r.pos(at, { duration });
    r.c.seekBy(by);
    expect(r.calls('seek')).toEqual([{ ms: target }]);
  });

  // The card shows from 120 s down to 1 s before the end, and only when another episode follows;
  // index 1 is the last of the two.
  it.each([
    [121, 0, false],
    [120, 0, true],
    [1, 0, true],
    [0, 0, false],
    [60, 1, false],
  ])('with %i s left of episode %i the card shows: %s', async (left, index, shows) => {
    const episodes = ['e1', 'e2'].map((id) => new Episode({ id, title: id, containerExtension: 'mp4' }));
    const r = await startPlayer(p, {
      url: `${lineBase}/series/u/p/e1.mp4`,
      title: 'e1',
      episodes,
      episodeIndex: index,
    });
    // Turns the time left into a position: 121 s left is 1_179_000 of 1_300_000 ms.
    await r.pos(1_300_000 - left * 1000, { duration: 1_300_000 });
    expect(r.c.view.showNextButton).toBe(shows);
  });
});

describe('fit modes', () => {
  it('Zoom fills the width; cycling wraps to Fit, saves the index and names the mode for 1.2 s', async () => {
    // Saved before the player starts, because its constructor reads the stored index once. Index 3
    // is the last mode, so the next step wraps to 0.
    await PlayerFitSettings.save(3);
    const r = await player('title');
    expect(r.c.view.engineFit).toBe('fitWidth');
    cycleFitShown(r.c, r.toast);
    expect([r.c.view.fitIndex, r.c.view.engineFit]).toEqual([0, 'contain']);
    expect(r.toasts).toEqual([['Screen: Fit', 1_200]]);
    expect(p.prefs.getInt('player_fit_index')).toBe(0);
    cycleFitShown(r.c, r.toast);
    expect([r.c.view.engineFit, r.toasts.at(-1)?.[0]]).toEqual(['cover', 'Screen: Fill']);
  });
});

describe('disposal', () => {
  it('disposes the engine, leaves the registry and lets no timer act afterwards', async () => {
    const r = await player('list');
    await r.state({ playing: true });
    // Leaves a failover waiting on its delay, so that disposal has a pending timer to cancel.
    await r.emit({ e: 'error', message: 'HTTP 503' });
    r.c.dispose();
    expect(r.calls('dispose')).toHaveLength(1);
    // Disposal took the engine out of the registry, so stopping everything must no longer reach
    // it.
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    expect(r.calls('stop')).toHaveLength(0);
    await tick(30_000);
    expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    expect(r.opens()).toHaveLength(1);
  });
});

describe('the seek bar in timeline mode', () => {
  // The columns are mode before, key, phase, result, mode after and seeks. Select enters the mode
  // on the first press only; its repeats are swallowed without entering. Inside the mode the side
  // arrows seek by 10 s, also when held. Up leaves the mode yet is ignored, so the same press can
  // still move the focus.
  it.each<[boolean, LogicalKey, KeyPhase, 'handled' | 'ignored', boolean, number[]]>([
    [false, 'select', 'down', 'handled', true, []],
    [false, 'select', 'repeat', 'handled', false, []],
    [false, 'arrowRight', 'down', 'ignored', false, []],
    [true, 'arrowRight', 'repeat', 'handled', true, [110_000]],
    [true, 'arrowLeft', 'down', 'handled', true, [90_000]],
    [true, 'arrowUp', 'down', 'ignored', false, []],
    [true, 'enter', 'down', 'handled', false, []],
    [true, 'arrowRight', 'up', 'ignored', true, []],
  ])('mode %s, %s %s: %s, mode after %s', async (mode, key, phase, result, after, seeks) => {
    const r = await player('title');
    r.c.setTimelineMode(mode);
    expect(playerTimelineKey(r.c, keyEvent(key, phase))).toBe(result);
    expect(r.c.view.timelineMode).toBe(after);
    expect(r.calls('seek').map((a) => (a as { ms: number }).ms)).toEqual(seeks);
  });
});
