/*
 * Drives a player session against a fake platform and a fake clock, and checks what reaches the
 * engine, the resume store, the log and the view. Tests start a rig through the fixture, feed it
 * engine reports (position, state, first frame, tracks) and read back its opens, calls and view.
 * They cover where a title resumes, stepping through movies, channels and episodes, when redraws
 * and guide requests go out after a switch, and how names and track languages are chosen. Since
 * time moves only when a test advances it, many checks stop one millisecond before a deadline and
 * then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from '../../../models/epg-program';
import { Episode } from '../../../models/series-info';
import { XtreamStream } from '../../../models/xtream-stream';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { ProfileStore } from '../../profile/profile-store';
import { ResumeEntry } from '../../profile/resume-entry';
import { pickNowNext } from '../playback-format';
import { ResumeRef } from '../resume-ref';
import { lineBase, startPlayer, type PlayerRig } from '../testing/playback-fixture';
import { DiagLog } from '../../../base/diag/diag-log';
import { ErrorReporter } from '../../errors/error-reporter';
import { playingRedrawGraceMs } from './playback-session';

let p: FakePlatform;
// The fake clock goes in before the platform, so timers set from here on, by the platform or by
// the player, wait for the test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
});
// Spies here sit on shared objects such as ProfileStore and the XtreamClient prototype, so without
// the restore one test's stub would still answer in the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promises run between timers, which code that awaits inside a
 * timer callback needs.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const movieRef = (id: string) =>
  new ResumeRef({ id, name: `Movie ${id}`, playType: 'movie', section: 'movie' });
/**
 * The extension is mp4 while the movies of the switching tests carry mkv, so an address built by a
 * switch can't be mistaken for the one the test opened.
 */
const vod = (id: string) => `${lineBase}/movie/u/p/${id}.mp4`;

/**
 * Goes through the real store, so the player later finds the point just as it would find one from
 * an earlier session.
 */
async function savePoint(id: string, positionMs: number) {
  await ProfileStore.saveResume(
    new ResumeEntry({ id, name: `Movie ${id}`, positionMs, durationMs: 7_200_000, savedAtMs: 1 }),
  );
}

describe('resume points', () => {
  // The two rows pin the limit as exclusive: 5,000 ms still starts at 0, and one millisecond more
  // resumes exactly there.
  it.each([
    [5_000, 0],
    [5_001, 5_001],
  ])('a title saved at %i ms starts at %i ms', async (saved, start) => {
    const id = `start-${saved}`;
    // Saved points start at 15 s in the store; a smaller one can only come from another device's sync.
    vi.spyOn(ProfileStore, 'resumePosition').mockImplementation((x) => (x === id ? saved : 0));
    const r = await startPlayer(p, { url: vod(id), title: 'Film', resume: movieRef(id) });
    expect(r.opens()[0].startMs).toBe(start);
    // The log gives whole seconds, so 5,001 ms reads as 5s; the row that starts at 0 must not
    // write the line at all.
    expect(r.logs.includes('I play: resume "Film" -> 5s (media3 start)')).toBe(start > 0);
  });

  it('a live channel never reads a resume point', async () => {
    // The point is stored under the very id the live stream is opened with, so a start at 0 can
    // only come from the live flag and not from a missing entry.
    await savePoint('live-1', 600_000);
    const r = await startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: 'News',
      live: true,
      resume: movieRef('live-1'),
    });
    expect(r.opens()[0].startMs).toBe(0);
  });

  it('saves every 5 s of change, and once more when the screen closes', async () => {
    const saves = vi.spyOn(ProfileStore, 'saveResume');
    const r = await startPlayer(p, { url: vod('m-save'), title: 'Film', resume: movieRef('m-save') });
    // 0 and 3 s are too close to the start to save. 5 s is saved, then 12 s because it lies 7 s
    // past the last save.
    for (const s of [0, 3, 5, 12]) await r.pos(s * 1000, { duration: 7_200_000 });
    await r.pos(30_000, { duration: 7_200_000 });
    expect(saves.mock.calls.map(([e]) => e.positionMs)).toEqual([5_000, 12_000, 30_000]);
    // Only 1 s past the save at 30 s, so this report writes nothing itself and 31 s reaches the
    // store through dispose alone.
    await r.pos(31_000, { duration: 7_200_000 });
    r.c.dispose();
    expect(saves.mock.calls.at(-1)?.[0]).toMatchObject({
      id: 'm-save',
      positionMs: 31_000,
      durationMs: 7_200_000,
    });
    // The spy still calls through, so this reads what the store really kept.
    expect(ProfileStore.resumePosition('m-save')).toBe(31_000);
  });

  // With a point at 30 min, reports at 30 s and 59.5 s must not overwrite it, while 65 s may. With
  // a point at only 90 s there is little to lose, and 15 s is already saved.
  it.each([
    ['resumed at 30 min', 1_800_000, [30_000, 59_500, 65_000], [65_000]],
    ['resumed at 90 s', 90_000, [15_000, 20_000], [15_000, 20_000]],
  ])(
    'a title %s and restarted from 0 keeps its point until the rules allow',
    async (_w, at, positions, stored) => {
      const id = `late-${at}`;
      await savePoint(id, at);
      // Set after savePoint, so the seeding write isn't counted among the player's saves.
      const saves = vi.spyOn(ProfileStore, 'saveResume');
      const r = await startPlayer(p, { url: vod(id), title: 'Film', resume: movieRef(id) });
      await r.pos(0, { duration: 7_200_000 });
      for (const ms of positions) await r.pos(ms, { duration: 7_200_000 });
      expect(saves.mock.calls.map(([e]) => e.positionMs)).toEqual(stored);
    },
  );
});

describe('switching', () => {
  // Ids run from 1 while list indexes run from 0, so index 3 is id 4. The shared "VOD | " start is
  // what the display name drops.
  const movies = ['1', '2', '3', '4'].map(
    (id) =>
      new XtreamStream({
        id,
        name: `VOD | Film ${id}`,
        type: 'movie',
        containerExtension: 'mkv',
        categoryId: '7',
      }),
  );
  const channels = ['UK | News One', 'UK | News Two', 'UK | Sport 1'].map(
    (name, i) => new XtreamStream({ id: String(i + 1), name, type: 'live' }),
  );

  it('the previous movie of the first is the last; the left one is saved first', async () => {
    const saves = vi.spyOn(ProfileStore, 'saveResume');
    const r = await startPlayer(p, { url: vod('1'), title: 'VOD | Film 1', resume: movieRef('1'), movies });
    expect(r.c.view.title).toBe('Film 1');
    await r.pos(40_000, { duration: 7_200_000 });
    // Forgets any save made by the 40 s report, so the first call seen next is the one playMovie
    // makes before it replaces the stream's resume reference.
    saves.mockClear();
    r.c.playMovie(-1);
    expect(saves.mock.calls[0][0]).toMatchObject({ id: '1', positionMs: 40_000 });
    // Stepping -1 from index 0 of 4 gives ((-1 % 4) + 4) % 4 = 3.
    expect(r.c.view.movIndex).toBe(3);
    expect(r.opens().at(-1)?.url).toBe(`${lineBase}/movie/u/p/4.mkv`);
    expect(r.c.view.title).toBe('Film 4');
    // The resume reference keeps the full list name; only the title on screen is shortened.
    expect(r.c.view.resume).toMatchObject({
      id: '4',
      name: 'VOD | Film 4',
      playType: 'movie',
      categoryId: '7',
      ext: 'mkv',
    });
  });

  it('the meta line of the opened movie is shown only while that movie plays', async () => {
    const r = await startPlayer(p, { url: vod('1'), title: 'Film 1', movies, metaLine: '2005 · Drama' });
    expect(r.c.view.metaLine).toBe('2005 · Drama');
    r.c.playMovie(1);
    expect(r.c.view.metaLine).toBeNull();
    // Stepping back brings the line back, so it is tied to the opened movie's place in the list
    // and not simply dropped at the first switch.
    r.c.playMovie(-1);
    expect(r.c.view.metaLine).toBe('2005 · Drama');
  });

  it('zapping up from the last channel plays the first, with the banner and without the overlay', async () => {
    const r = await startPlayer(p, {
      url: `${lineBase}/live/u/p/3.m3u8`,
      title: channels[2].name,
      streamId: '3',
      live: true,
      channels,
      channelIndex: 2,
    });
    expect(r.c.view.title).toBe('Sport 1');
    // Lets the overlay hide first; otherwise the later check that the zap leaves it hidden would
    // prove nothing.
    await tick(4_000);
    expect(r.c.view.controlsVisible).toBe(false);
    r.c.playChannel(1, { zap: true });
    // Index 2 plus 1 wraps to 0 in a list of three. The view holds the new values at once, even
    // though the redraw that shows them is held back.
    expect([r.c.view.chIndex, r.c.view.streamId, r.c.view.title]).toEqual([0, '1', 'News One']);
    expect(r.opens().at(-1)?.url).toBe(`${lineBase}/live/u/p/1.m3u8`);
    expect([r.c.view.zapBanner, r.c.view.controlsVisible]).toEqual([true, false]);
    await tick(3_000);
    expect(r.c.view.zapBanner).toBe(false);
    r.c.closeAndPop();
    // The screen hands back the channel it ended on, not the one it was opened with, and the
    // engine is stopped exactly once.
    expect(r.popped).toEqual([channels[0]]);
    expect(r.calls('stop')).toHaveLength(1);
  });

  // Starts on the first of three channels, so one zap lands on index 1 and two land on index 2.
  const liveList = () =>
    startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: channels[0].name,
      streamId: '1',
      live: true,
      channels,
    });

  it.each([
    ['a zap', (r: PlayerRig) => r.c.playChannel(1, { zap: true }), true],
    ['a step', (r: PlayerRig) => r.c.playChannel(-1), true],
    ['a retry', (r: PlayerRig) => r.c.retry(), false],
  ])(
    '%s sends the engine its open before the log line, the crash marker and the redraw',
    async (_w, act, waitsForStart) => {
      const r = await liveList();
      await tick(4_000);
      // The opening of the first channel is already counted here, so the notes below show only
      // opens caused by the action: "log:1" means the engine had its open before the log line was
      // written.
      const before = r.opens().length;
      // Each step notes how many opens the engine had received by then.
      const seen: string[] = [];
      const note = (what: string) => seen.push(`${what}:${r.opens().length - before}`);
      // The fixture's own log stub is kept and called from the new one, so log lines are still
      // collected. This relies on DiagLog.i already having a mock implementation.
      const log = vi.mocked(DiagLog.i).getMockImplementation()!;
      vi.mocked(DiagLog.i).mockImplementation((tag, message) => {
        if (message.startsWith('open live')) note('log');
        log(tag, message);
      });
      vi.spyOn(ErrorReporter, 'setPlaying').mockImplementation(async () => {
        note('marker');
      });
      const stop = r.c.subscribe(() => note('redraw'));
      act(r);
      // A switch is drawn once its stream shows its first picture.
      if (waitsForStart) {
        // A zap or step has opened, logged and marked by now, but its redraw is still held. A
        // retry keeps the same channel and skips this wait.
        expect(seen).toEqual(['log:1', 'marker:1']);
        await r.emit({ e: 'firstframe' });
      }
      stop();
      expect(seen).toEqual(['log:1', 'marker:1', 'redraw:1']);
    },
  );

  type Step = (r: PlayerRig) => Promise<unknown>;
  // Each row gives what happens before the second zap and then the one event that must release the
  // redraw. The timed rows stop 1 ms short, so the last tick is what triggers it.
  it.each<[string, Step, Step]>([
    ['150 ms pass', () => tick(149), () => tick(1)],
    [
      'the stream plays without a picture',
      async (r) => {
        await r.state({ playing: true });
        await tick(playingRedrawGraceMs - 1);
      },
      () => tick(1),
    ],
    [
      'the stream plays and its picture shows',
      (r) => r.state({ playing: true }),
      (r) => r.emit({ e: 'firstframe' }),
    ],
    ['the stream fails', async () => {}, (r) => r.emit({ e: 'error', message: 'HTTP 404' })],
  ])('a switch is drawn at the latest when %s', async (_w, before, release) => {
    const r = await liveList();
    // The overlay hides during this time, so its own redraw is over before counting begins.
    await tick(4_000);
    let redraws = 0;
    const stop = r.c.subscribe(() => redraws++);
    r.c.playChannel(1, { zap: true });
    // Runs between the two zaps: in the first row 149 ms have passed when the second zap comes,
    // and 1 ms more must be enough. A wait restarted by that zap would fail here.
    await before(r);
    // A further zap while the first waits does not make the wait longer.
    r.c.playChannel(1, { zap: true });
    expect(redraws).toBe(0);
    await release(r);
    expect(redraws).toBeGreaterThan(0);
    // Both zaps are in what gets drawn: the channel passed over at index 1 never had a redraw of
    // its own.
    expect([r.c.view.chIndex, r.c.view.zapBanner]).toEqual([2, true]);
    // Once drawn, the stream's later reports redraw at once again.
    const drawn = redraws;
    await r.pos(5_000);
    expect(redraws).toBe(drawn + 1);
    stop();
  });

  it('without a signed-in line no switch happens', async () => {
    const r = await startPlayer(p, { url: vod('1'), title: 'Film 1', movies });
    // Both switch methods look for the client before they touch any state, so the single open left
    // is the one from the start.
    r.session.client = null;
    r.c.playMovie(1);
    r.c.selectChannel(channels, 0);
    expect(r.opens()).toHaveLength(1);
  });
});

describe('auto-next', () => {
  const episodes = ['e1', 'e2', 'e3'].map(
    (id, i) => new Episode({ id, title: `Episode ${i + 1}`, containerExtension: 'mp4' }),
  );
  // The category is given only in the first episode's resume reference, and later episodes must
  // take it over from there, because Episode entries here carry none.
  const first = () =>
    startPlayer(p, {
      url: `${lineBase}/series/u/p/e1.mp4`,
      title: 'Episode 1',
      resume: new ResumeRef({
        id: 'e1',
        name: 'Show · Episode 1',
        playType: 'episode',
        section: 'series',
        categoryId: '9',
      }),
      episodes,
      seriesTitle: 'Show',
      seriesCover: 'http://img/show.png',
    });

  it('the end of an episode starts the next once; a late ended report of the old stream starts nothing', async () => {
    const r = await first();
    await r.state({ playing: true });
    await r.state({ ended: true });
    expect(r.opens().map((o) => o.url)).toEqual([
      `${lineBase}/series/u/p/e1.mp4`,
      `${lineBase}/series/u/p/e2.mp4`,
    ]);
    expect(r.c.view.resume).toMatchObject({
      id: 'e2',
      name: 'Show · Episode 2',
      icon: 'http://img/show.png',
      categoryId: '9',
    });
    // No "playing" came since e2 was opened, so this report can only belong to e1. Acting on it
    // would skip straight to e3.
    await r.state({ ended: true });
    expect(r.opens()).toHaveLength(2);
  });

  it('is armed again by the episode it started, and the last episode only shows the overlay', async () => {
    const r = await first();
    await r.state({ playing: true });
    await r.state({ ended: true });
    // The engine clears its ended flag on open without reporting it: only "playing" tells.
    await r.state({ playing: true });
    await r.state({ ended: true });
    expect(r.opens().at(-1)?.url).toBe(`${lineBase}/series/u/p/e3.mp4`);
    await r.state({ playing: true });
    // Waits until the overlay has hidden, so that seeing it again below is due to the end of the
    // last episode.
    await tick(4_000);
    expect(r.c.view.controlsVisible).toBe(false);
    await r.state({ ended: true });
    expect(r.opens()).toHaveLength(3);
    expect(r.c.view.controlsVisible).toBe(true);
    expect(r.c.view.hasNext).toBe(false);
  });
});

describe('now/next guide', () => {
  // Built in local time, so the expected "11:00 – 12:00" holds in whatever time zone the tests
  // run.
  const at = (h: number) => new Date(2024, 0, 1, h, 0);
  const prog = (title: string, from: number, to: number) =>
    new EpgProgram({ title, description: '', start: at(from), stop: at(to), hasArchive: false });
  const list = [prog('A', 10, 11), prog('B', 11, 12), prog('C', 12, 13)];

  // Fractions are parts of an hour, so 11.5 is 11:30, inside B. Before the first programme starts,
  // the first one counts as "now" and the second as "next".
  it.each([
    ['on air in the middle', 11.5, 'B', 'C'],
    ['on air last', 12.5, 'C', null],
    ['all in the future', 9, 'A', 'B'],
  ])('%s', (_w, hour, now, next) => {
    const nn = pickNowNext(list, at(0).getTime() + hour * 3_600_000);
    expect([nn?.now.title, nn?.next?.title ?? null]).toEqual([now, next]);
  });

  it('shows the guide line and flips to the next programme every 6 s; the last programme never flips', async () => {
    vi.setSystemTime(at(11).getTime() + 30 * 60_000);
    const { XtreamClient } = await import('../../../api/xtream-client');
    // The spy sits on the prototype, so it also catches the client the session builds for itself.
    const guide = vi.spyOn(XtreamClient.prototype, 'shortEpg').mockResolvedValue(list);
    const r = await startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: 'News',
      streamId: '1',
      live: true,
    });
    expect(guide).toHaveBeenCalledWith('1');
    expect([r.c.view.epgNowTitle, r.c.view.epgNowTime, r.c.view.epgNextTitle]).toEqual([
      'B',
      '11:00 – 12:00',
      'C',
    ]);
    // One 6 s period shows the next programme and a second returns to the current one.
    await tick(6_000);
    expect(r.c.view.epgShowNext).toBe(true);
    await tick(6_000);
    expect(r.c.view.epgShowNext).toBe(false);

    // At 12:30 only C is on air with nothing after it; the guide is loaded by hand here to pick up
    // the moved clock.
    vi.setSystemTime(at(12).getTime() + 30 * 60_000);
    await r.c.loadGuide();
    expect([r.c.view.epgNowTitle, r.c.view.epgNextTitle]).toEqual(['C', null]);
    await tick(12_000);
    expect(r.c.view.epgShowNext).toBe(false);
  });

  // The waits are counted after the 100 ms tick below: 900 + 100 gives the full second since the
  // last zap, while the 250 ms run from the "playing" report.
  it.each([
    ['at its first frame', 'frame', 0],
    ['shortly after it plays without a picture', 'plays', 250],
    ['after 1 s when it never plays', 'silent', 900],
  ])('a zap asks for the guide of the channel it settles on %s', async (_w, engine, waitMs) => {
    vi.setSystemTime(at(11).getTime() + 30 * 60_000);
    const { XtreamClient } = await import('../../../api/xtream-client');
    const guide = vi.spyOn(XtreamClient.prototype, 'shortEpg').mockResolvedValue(list);
    const channels = ['1', '2', '3'].map((id) => new XtreamStream({ id, name: `Ch ${id}`, type: 'live' }));
    const r = await startPlayer(p, {
      url: `${lineBase}/live/u/p/1.m3u8`,
      title: 'Ch 1',
      streamId: '1',
      live: true,
      channels,
    });
    await r.state({ playing: true });
    // Drops the request for the first channel, so only those caused by the zaps are counted.
    guide.mockClear();
    r.c.playChannel(1, { zap: true });
    await r.state({ playing: false, buffering: true });
    r.c.playChannel(1, { zap: true });
    await r.state({ playing: false, buffering: true });
    await tick(100);
    // Neither the channel passed over nor the one still starting asked yet; the banner shows no stale line.
    expect(guide).not.toHaveBeenCalled();
    expect(r.c.view.epgNowTitle).toBeNull();
    if (engine === 'frame') {
      // Playing alone does not ask yet: the picture is on its way.
      await r.state({ playing: true });
      expect(guide).not.toHaveBeenCalled();
      await r.emit({ e: 'firstframe' });
    }
    if (engine === 'plays') await r.state({ playing: true });
    if (waitMs > 0) {
      // One millisecond early nothing may be asked yet; the next tick pins the exact moment.
      await tick(waitMs - 1);
      expect(guide).not.toHaveBeenCalled();
      await tick(1);
    }
    // A single request for id 3: channel 2, which was passed over, is never asked for.
    expect(guide.mock.calls).toEqual([['3']]);
    expect(r.c.view.epgNowTitle).toBe('B');
    // The wait is over: playing again (after a pause) asks nothing more.
    await r.state({ playing: false });
    await r.state({ playing: true });
    await r.emit({ e: 'firstframe' });
    await tick(2_000);
    expect(guide).toHaveBeenCalledTimes(1);
  });
});

describe('display names and track languages', () => {
  // The shared "UK | " is cut, but the shared word "Sports " is not. A list of one has nothing to
  // compare, so its name stays whole, and a name that is nothing but the prefix is kept rather
  // than shown empty.
  it.each([
    [['UK | News One', 'UK | News Two', 'UK | Sport 1'], 'UK | News Two', 'News Two'],
    [['Sports 1', 'Sports 2'], 'Sports 2', 'Sports 2'],
    [['UK | News One'], 'UK | News One', 'UK | News One'],
    [['AB | One', 'AB | Two'], 'AB | ', 'AB | '],
  ])('in the list %j, %s shows as %s', async (names, name, shown) => {
    const channels = names.map((n, i) => new XtreamStream({ id: String(i), name: n, type: 'live' }));
    const r = await startPlayer(p, { url: '', title: names[0], live: true, channels });
    expect(r.c.displayName(name)).toBe(shown);
  });

  it('applies the preferred audio language and "off" subtitles once per open', async () => {
    // Set before the player starts, so the preferences are in place when the tracks arrive.
    await p.prefs.setString('pref_audio_lang', 'fr');
    await p.prefs.setString('pref_sub_lang', 'off');
    const r = await startPlayer(p, { url: vod('t1'), title: 'Film' });
    const audio = [
      { index: 0, lang: 'en' },
      { index: 1, lang: ' FR ' },
    ];
    await r.emit({ e: 'tracks', seq: 1, audio, text: [] });
    // The same report for the same open comes twice, yet each track call below may appear once; a
    // repeat would undo a choice the viewer made in between.
    await r.emit({ e: 'tracks', seq: 1, audio, text: [] });
    // Track 1 reports " FR " and still matches "fr", so spaces and letter case don't count.
    expect(r.calls('setAudioTrack')).toEqual([{ index: 1 }]);
    // Index -1 turns subtitles off, and it is sent even though the stream lists no text tracks.
    expect(r.calls('setSubtitleTrack')).toEqual([{ index: -1 }]);
    expect([r.c.view.selectedAudio, r.c.view.selectedSub]).toEqual([1, -1]);
    expect(r.logs).toContain('I play: audio default "fr" applied (exo)');
  });
});
