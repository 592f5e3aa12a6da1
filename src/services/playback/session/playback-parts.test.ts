// The session's newer parts through the fixture: the touch gestures, the channel browser, Play at the
// end of a title and the loading mark while a repair brings the picture back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCategory } from '../../../models/xtream-category';
import { XtreamStream } from '../../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { ScreenBrightness, SystemVolume } from '../../device/system-levels';
import { lineBase, settle, startPlayer, type PlayerRig } from '../testing/playback-fixture';
import { zoneFor } from './gesture-part';

let p: FakePlatform;
/**
 * The fake device's levels: the handlers below read and write this object, so a test can preset a
 * level or see what reached the device.
 */
let levels: { volume: number; brightness: number };
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  levels = { volume: 1, brightness: -1 };
  p.device.setHandler('getVolume', () => levels.volume);
  p.device.setHandler('setVolume', (a) => void (levels.volume = (a as { value: number }).value));
  p.device.setHandler('getBrightness', () => levels.brightness);
  p.device.setHandler('setBrightness', (a) => void (levels.brightness = (a as { value: number }).value));
  // Both objects are shared by the whole test file, so they are reset for each test, once the new
  // platform and its handlers stand.
  SystemVolume.reset();
  ScreenBrightness.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promises run between timers, which the session's awaited
 * loads need.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const title = (extra = {}) => startPlayer(p, { url: `${lineBase}/movie/u/p/9.mp4`, title: 'Film', ...extra });
const ch = (id: string) => new XtreamStream({ id, name: `C${id}`, type: 'live' });

describe('edge drags and double taps', () => {
  // The left bound is inclusive: 0.18 * 1000 = 180. On the right, (1 - 0.18) * 1000 comes out a
  // hair above 820 in floating point, so 820 is still the middle and 821 the first whole pixel of
  // the volume zone.
  it.each([
    [180, -1],
    [181, 0],
    [820, 0],
    [821, 1],
  ])('on a 1000 px screen x = %i is zone %i', (x, zone) => {
    expect(zoneFor(x, 1000)).toBe(zone);
  });

  it('the volume drag sets the device volume once: a later open leaves the engine at full volume', async () => {
    const r = await title();
    // Set before the drag starts, because dragStart reads the device level once and every later
    // step counts from it.
    levels.volume = 0.5;
    await r.c.dragStart(990, 1000);
    // The first update only fixes the origin at y = 100. The second is 200 px lower on a 1000 px
    // screen, so 20 points come off the starting 50 and leave 30 %.
    r.c.dragUpdate(100, 1000);
    r.c.dragUpdate(300, 1000);
    await settle();
    expect(levels.volume).toBeCloseTo(0.3);
    expect(r.c.view.hud).toEqual({ icon: 'volumeDown', text: '30%', value: 0.3 });
    r.c.playMovie(0);
    r.c.retry();
    // These are the engine's calls, and they hold nothing but full volume. Had the drag's 30 %
    // gone there too, it would lower the sound a second time on top of the device level.
    expect(r.calls('setVolume').map((a) => (a as { value: number }).value)).toEqual([1, 1]);
    r.c.dragEnd();
    // The HUD stays for 700 ms after the drag ends, so it must still be there at 699 and gone one
    // millisecond later.
    await tick(699);
    expect(r.c.view.hud).not.toBeNull();
    await tick(1);
    expect(r.c.view.hud).toBeNull();
  });

  it('brightness dims from the left edge, never below 1 %, and goes back to the system at the end', async () => {
    const r = await title();
    await r.c.dragStart(10, 1000);
    r.c.dragUpdate(0, 1000);
    // A move of 7 px is below the 8 px minimum, so a slightly unsteady finger changes no level and
    // shows no HUD.
    r.c.dragUpdate(7, 1000);
    expect(r.c.view.hud).toBeNull();
    // 5000 px is five screen heights, which takes any starting level far below zero; the clamp
    // holds it at 0.01.
    r.c.dragUpdate(5000, 1000);
    await settle();
    expect([r.c.view.brightness, r.c.view.hud?.text, r.c.view.hud?.icon]).toEqual([
      0.01,
      '1%',
      'brightnessLow',
    ]);
    r.c.dispose();
    // Disposal does not wait for the brightness release, so the device call needs a turn to
    // arrive.
    await settle();
    expect(levels.brightness).toBe(-1);
  });

  it('a double tap seeks by the seek step, back on the left half; not before the duration is known', async () => {
    const r = await title();
    // Without a duration the title is not seekable, and the tap returns before it seeks or shows a
    // HUD.
    r.c.doubleTap(100, 1000);
    expect(r.calls('seek')).toEqual([]);
    await r.pos(60_000, { duration: 600_000 });
    r.c.doubleTap(499, 1000);
    r.c.doubleTap(500, 1000);
    // The halves meet at 500: 499 goes back, 500 goes forward. Both steps count from the reported
    // 60 s, since no new position came in between, hence 50 s and 70 s rather than 50 s and 60 s.
    expect(r.calls('seek')).toEqual([{ ms: 50_000 }, { ms: 70_000 }]);
    expect(r.c.view.hud?.text).toBe('+10s');
  });
});

describe('the channel browser', () => {
  const cats = [new XtreamCategory('1', 'News'), new XtreamCategory('2', 'Sport')];

  // Live, categories and a loader together are what canBrowse asks for; without any one of them
  // openBrowser would do nothing.
  async function live(
    loader: (id: string) => Promise<readonly XtreamStream[]>,
    channels: XtreamStream[] = [],
  ) {
    return startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: 'C1',
      streamId: '1',
      live: true,
      channels,
      categories: cats,
      channelsForCategory: loader,
    });
  }

  it('opens on the given list without a load; with none it loads the first category', async () => {
    const loader = vi.fn(async (id: string) => [ch(`${id}0`)]);
    let r: PlayerRig = await live(loader, [ch('1'), ch('2')]);
    r.c.openBrowser();
    expect([r.c.view.browserOpen, r.c.view.browserList.length, loader.mock.calls.length]).toEqual([
      true,
      2,
      0,
    ]);
    r = await live(loader);
    r.c.openBrowser();
    await settle();
    // No category was given to the player, so the choice falls through to the first one in the
    // list, "1", and the loader's answer for it is channel "10".
    expect(loader).toHaveBeenCalledWith('1');
    expect(r.c.view.browserList.map((s) => s.id)).toEqual(['10']);
  });

  it('a late answer of an earlier category never replaces the marked one, nor ends its spinner', async () => {
    // Keeps each load's resolver under its category id, so that the test decides in which order
    // the answers arrive.
    const waits = new Map<string, (l: XtreamStream[]) => void>();
    const r = await live((id) => new Promise((done) => waits.set(id, done)), [ch('1')]);
    r.c.openBrowser();
    void r.c.browseCategory('1');
    void r.c.browseCategory('2');
    waits.get('1')!([ch('11')]);
    await settle();
    // The answer for "1" belongs to load 1 while load 2 is the latest, so it is dropped whole: the
    // list is still the one the player started with.
    expect([r.c.view.browserCategoryId, r.c.view.browserLoading, r.c.view.browserList[0].id]).toEqual([
      '2',
      true,
      '1',
    ]);
    waits.get('2')!([ch('22')]);
    await settle();
    expect([r.c.view.browserLoading, r.c.view.browserList[0].id]).toEqual([false, '22']);
  });

  it('a failing load keeps the old list under the newly marked category', async () => {
    const r = await live(async () => Promise.reject(new Error('down')), [ch('1')]);
    r.c.openBrowser();
    await r.c.browseCategory('2');
    // The mark moves before the loader is called and the list only after a good answer, so a
    // failure leaves the new mark over the old channels, with the spinner ended.
    expect([r.c.view.browserCategoryId, r.c.view.browserLoading, r.c.view.browserList[0].id]).toEqual([
      '2',
      false,
      '1',
    ]);
  });

  it('choosing a channel plays it in place; Back closes the panel before the player', async () => {
    const r = await live(async () => [ch('5'), ch('6')], [ch('1')]);
    r.c.openBrowser();
    await r.c.browseCategory('2');
    r.c.selectChannel(r.c.view.browserList, 1);
    // The panel stays open after a choice, so the viewer can go on browsing, and the zap banner
    // stays away.
    expect([r.c.view.streamId, r.c.view.chIndex, r.c.view.browserOpen, r.c.view.zapBanner]).toEqual([
      '6',
      1,
      true,
      false,
    ]);
    r.c.back();
    expect([r.c.view.browserOpen, r.popped]).toEqual([false, []]);
  });

  it('closing the panel hands the focus back to the play button, by Back and by its close button', async () => {
    const r = await live(async () => [ch('5')], [ch('1')]);
    for (const close of [() => r.c.back(), () => r.c.closeBrowser()]) {
      r.c.openBrowser();
      // Emptied in place, so that only the focus moves caused by closing are compared. The overlay
      // skips its play focus while the browser is open, so the panel must already be closed when
      // the next frame comes.
      r.focus.length = 0;
      close();
      expect([r.c.view.browserOpen, r.c.view.controlsVisible, r.focus]).toEqual([false, true, ['play']]);
    }
  });
});

describe('the end of a title and the repairs', () => {
  it('Play at the end of a title starts it again from the beginning', async () => {
    const r = await title();
    await r.pos(600_000, { duration: 600_000 });
    await r.state({ ended: true });
    r.c.togglePlay();
    // The seek to 0 comes with a single play call; playing on from 600 s of 600 s would have
    // nothing left to show.
    expect([r.calls('seek'), r.calls('play').length]).toEqual([[{ ms: 0 }], 1]);
  });

  it('shows the loading mark while a failover is pending, and not over the error panel', async () => {
    const r = await startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: 'News',
      streamId: '1',
      live: true,
    });
    await r.state({ playing: true });
    expect(r.c.view.loading).toBe(false);
    await r.emit({ e: 'error', message: 'HTTP 503' });
    // The repair waits 4 s before it looks for another host, and the mark covers that wait. Once
    // no host is found, the error takes its place.
    expect(r.c.view.loading).toBe(true);
    await tick(4_000);
    await settle();
    expect([r.c.view.error !== null, r.c.view.loading]).toEqual([true, false]);
  });
});
