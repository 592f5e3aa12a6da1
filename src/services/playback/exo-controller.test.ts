/*
 * Drives the controller against a fake platform: commands are checked by the calls recorded on a
 * view's method channel, and reports are fed in through that view's event channel. The shared `p`
 * is replaced before each test, so views and recorded calls do not carry over from one test to the
 * next. A view's handlers are set up first, then the controller is attached to the same id, and
 * only then are events emitted. Last known values can be read straight after an event, but what
 * listeners receive arrives later, so those tests wait with `settle` before they compare lists.
 */
import type { Event } from '../../base/emitter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { engineMethodNames } from '../../platform/engine-protocol';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { ExoController } from './exo-controller';
import { EmptyBox, ExoPlatformView } from './exo-view';

/**
 * Set anew in `beforeEach`; the helpers below read it when called, so they work only inside a
 * test.
 */
let p: FakePlatform;

/** An engine view that answers every method. */
function engineView(id: number) {
  // The channels are looked up by view id, so a controller attached to the same id talks to the
  // ones returned here.
  const ch = p.engine.method(id);
  // A test that needs a failing engine replaces a single handler afterwards and leaves the others
  // answering.
  for (const m of engineMethodNames) ch.setHandler(m, () => null);
  return { ch, events: p.engine.events(id) };
}

/**
 * Lets pending promise callbacks run by yielding ten times. One turn would not cover a chain such
 * as a rejected call, its catch block and then the deferred delivery to listeners.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Subscribes at the moment of the call and returns the live array, which goes on filling. Events
 * delivered before the call are not in it, so where a test places this line matters.
 */
function collect<T>(stream: Event<T>): T[] {
  const out: T[] = [];
  stream((v) => out.push(v));
  return out;
}

/**
 * A controller already bound to a view, for tests that are not about attaching itself.
 */
function attached(id = 1) {
  const view = engineView(id);
  const c = new ExoController();
  c.attach(id);
  // Attaching sends `setFit` at once; clearing the record leaves only the calls made by the test.
  // The array is emptied in place because the view returned holds the same one.
  view.ch.calls.length = 0;
  return { c, ...view };
}

// Runs before `engineView` or `attached` can be used, as both need the platform installed here.
beforeEach(() => {
  p = installFakePlatform();
});
// Takes the spies off `DiagLog` again, so one test's spy does not count calls made in another.
afterEach(() => vi.restoreAllMocks());

describe('attaching', () => {
  it('sends fit, volume, speed, then the last pending open only', async () => {
    const { ch } = engineView(7);
    const c = new ExoController();
    // Replaced by the next open before any view exists, so this address must never reach the
    // engine.
    void c.open('http://a/1.m3u8', { 'User-Agent': 'UA' });
    void c.open('http://a/2.m3u8', null, { startMs: 5_000 });
    await c.setVolume(1.7);
    await c.setRate(1.5);
    await c.setFit('cover');
    // Without a channel this command is dropped and not remembered. Playback still starts, because
    // the open itself carries `play: true`.
    c.play();
    expect(ch.calls).toEqual([]);
    // Both opens took a number although neither was sent: the first has 1, the second 2.
    expect(c.lastOpen?.seq).toBe(2);

    c.attach(7);
    await settle();
    // The volume 1.7 goes out as 1, the speed unchanged. The open comes last, so the engine has
    // its settings before the stream starts, and null headers leave the `headers` key out.
    expect(ch.calls).toEqual([
      { method: 'setFit', args: { mode: 'cover' } },
      { method: 'setVolume', args: { value: 1 } },
      { method: 'setRate', args: { value: 1.5 } },
      { method: 'open', args: { url: 'http://a/2.m3u8', seq: 2, startMs: 5_000, play: true } },
    ]);
    expect(ch.name).toBe('com.duskel8k/exo/7');
  });

  it('without volume or speed set sends only the fit and the open', async () => {
    const { ch, events } = engineView(3);
    const c = new ExoController();
    void c.open('http://a/live.ts', { 'User-Agent': 'UA' });
    c.attach(3);
    await settle();
    // Volume and speed stay null until set and are then skipped, while the fit always has a value,
    // `contain` at the start.
    expect(ch.calls).toEqual([
      { method: 'setFit', args: { mode: 'contain' } },
      {
        method: 'open',
        args: { url: 'http://a/live.ts', seq: 1, startMs: 0, play: true, headers: { 'User-Agent': 'UA' } },
      },
    ]);
    expect(events.listening).toBe(true);
  });

  it('re-attaching drops the previous event subscription', () => {
    const first = engineView(1);
    const second = engineView(2);
    const c = new ExoController();
    c.attach(1);
    c.attach(2);
    // With two live subscriptions the old view's reports would mix with the new view's in the same
    // last known values.
    expect(first.events.listening).toBe(false);
    expect(second.events.listening).toBe(true);
  });

  it('the view hands its id to attach, and a changed fit is sent at once', async () => {
    const { c, ch } = attached(4);
    const el = c.view('fill');
    expect(el.type).toBe(ExoPlatformView);
    // Plays the part of the view: calls the callback from its props with an id, which ends in
    // `attach`.
    (el.props as { onCreated: (id: number) => void }).onCreated(4);
    await settle();
    // The first `setFit` comes from `view`, as `fill` differs from `contain` and a channel exists;
    // the second from attaching again.
    expect(ch.calls.map((x) => x.method)).toEqual(['setFit', 'setFit']);
    expect(ch.calls[0].args).toEqual({ mode: 'fill' });
  });
});

describe('commands', () => {
  // Each row runs one command on an attached controller. Two rows show values changed on the way:
  // the seek to 61234.9 is cut to 61234, and the volume -0.3 is raised to 0.
  it.each([
    ['stop', (c: ExoController) => c.stop(), {}],
    ['play', (c: ExoController) => c.play(), {}],
    ['pause', (c: ExoController) => c.pause(), {}],
    ['seek', (c: ExoController) => c.seek(61_234.9), { ms: 61_234 }],
    ['setRate', (c: ExoController) => c.setRate(0.5), { value: 0.5 }],
    ['setVolume', (c: ExoController) => c.setVolume(-0.3), { value: 0 }],
    ['setAudioTrack', (c: ExoController) => c.setAudioTrack(2), { index: 2 }],
    ['setSubtitleTrack', (c: ExoController) => c.setSubtitleTrack(-1), { index: -1 }],
    ['setFit', (c: ExoController) => c.setFit('cover'), { mode: 'cover' }],
  ])('%s sends its arguments', async (method, run, args) => {
    const { c, ch } = attached();
    await run(c);
    // Compares the whole record, so an extra call sent alongside the command would fail the row
    // too.
    expect(ch.calls).toEqual([{ method, args }]);
  });

  // Both promises resolve although the handlers throw: a failed open is reported through the
  // `error` stream and the log, and a failed pause leaves no trace there.
  it('a failed open is an error; other failures are ignored', async () => {
    const { c, ch } = attached();
    const log = vi.spyOn(DiagLog, 'e');
    ch.setHandler('open', () => {
      throw new Error('boom');
    });
    ch.setHandler('pause', () => {
      throw new Error('nope');
    });
    const errors = collect(c.error);
    await c.open('http://a/1.m3u8');
    await c.pause();
    await settle();
    expect(errors).toEqual(['open failed: boom']);
    expect(log).toHaveBeenCalledWith('exo', 'open failed: boom');
  });

  it('open resets the last stream and emits buffering', async () => {
    const { c, events } = attached();
    const frames = collect(c.firstFrame);
    // Fills the state with values other than the starting ones, so that the reset by `open` shows.
    events.emit({ e: 'pos', position: 9_000, duration: 60_000, vrendered: 100 });
    events.emit({ e: 'state', playing: true, buffering: false, ended: true });
    events.emit({ e: 'firstframe' });
    // A repeat within the same stream, which must not reach `frames`.
    events.emit({ e: 'firstframe' });
    // Nothing was opened yet, so the current number is 0 and a list marked 0 is accepted.
    events.emit({ e: 'tracks', seq: 0, audio: [{ index: 0 }], text: [] });
    // Subscribed after the state event, so its `false` is not collected and only the `true` fired
    // by `open` remains.
    const buffering = collect(c.buffering);
    await c.open('http://a/next.m3u8');
    await settle();
    expect(buffering).toEqual([true]);
    expect([c.positionMs, c.durationMs, c.isCompleted, c.isBuffering]).toEqual([0, 0, false, true]);
    expect(c.currentTracks).toEqual({ audio: [], text: [] });
    // The new stream has shown no picture yet.
    expect([c.hasFirstFrame, c.frameCount, c.queued]).toEqual([false, null, null]);
    expect(c.sampleNow(true)).toMatchObject({ hasVideo: false, videoStarted: false, frameCount: null });
    // One first frame per stream: the repeat is not reported, the next stream's is.
    events.emit({ e: 'firstframe' });
    await settle();
    // Three events were emitted, two for the first stream and one for the next, and two are
    // reported.
    expect(frames).toHaveLength(2);
  });
});

describe('events', () => {
  // Rendered, dropped and skipped frames are each truncated and then added: 10.7, 2 and 1.2 give
  // 10 + 2 + 1 = 13. Missing dropped or skipped counts add 0, but without a rendered count the sum
  // is null, not 6. Numbers sent as strings count as missing.
  it.each([
    [
      { position: 1_500.9, duration: 0, vrendered: 10.7, vdropped: 2, vskipped: 1.2, vqueued: 3 },
      1_500,
      13,
      3,
    ],
    [{ position: 42, vrendered: 10 }, 42, 10, null],
    [{ vdropped: 5, vskipped: 1 }, 0, null, null],
    [{ position: '7', vrendered: '10', vqueued: '2' }, 0, null, null],
  ])('pos %j gives position %s, frames %s, queued %s', (fields, position, frames, queued) => {
    const { c, events } = attached();
    events.emit({ e: 'pos', ...fields });
    expect([c.positionMs, c.frameCount, c.queued]).toEqual([position, frames, queued]);
  });

  it('duration is emitted only when it changes; position on every pos', async () => {
    const { c, events } = attached();
    const positions = collect(c.position);
    const durations = collect(c.duration);
    // The duration 9000.5 is truncated to 9000 before it is compared, so the second and third
    // events bring no change. The repeated position 1000 is reported both times.
    for (const position of [0, 1000, 1000]) events.emit({ e: 'pos', position, duration: 9_000.5 });
    await settle();
    expect(positions).toEqual([0, 1000, 1000]);
    expect(durations).toEqual([9_000]);
  });

  it('state flags are true only for boolean true, each emitted when changed', async () => {
    const { c, events } = attached();
    const seen: string[] = [];
    c.playing((v) => seen.push(`playing ${v}`));
    c.buffering((v) => seen.push(`buffering ${v}`));
    c.completed((v) => seen.push(`completed ${v}`));
    events.emit({ e: 'state', playing: 'true', buffering: 1, ended: false });
    events.emit({ e: 'state', playing: true, buffering: false, ended: true });
    events.emit({ e: 'state', playing: true, buffering: false, ended: true });
    await settle();
    // The start is not playing, buffering and not completed. The string 'true' and the number 1
    // both read as false, so the first event changes only buffering; the second changes the other
    // two, and the identical third changes nothing.
    expect(seen).toEqual(['buffering false', 'playing true', 'completed true']);
  });

  it('tracks of an earlier open are dropped; a missing seq means the current one', async () => {
    const { c, events } = attached();
    void c.open('http://a/1.m3u8');
    void c.open('http://a/2.m3u8');
    const lists = collect(c.tracks);
    // Number 1 belongs to the first open while the current number is 2, so the list is dropped.
    events.emit({ e: 'tracks', seq: 1, audio: [{ index: 0, label: 'old' }], text: [] });
    events.emit({
      e: 'tracks',
      audio: [{ index: 1.9, label: 'en', lang: 'eng', selected: true }, 'x'],
      text: 3,
    });
    await settle();
    // One emission for two events; the index 1.9 is cut to 1, the entry 'x' is skipped because it
    // is not a map, and the text field 3 is no list and gives none.
    expect(lists).toHaveLength(1);
    expect(c.currentTracks.audio).toEqual([{ index: 1, label: 'en', lang: 'eng', selected: true }]);
    expect(c.currentTracks.text).toEqual([]);
    // An equal number is accepted. Missing fields take defaults, and `selected` needs a boolean,
    // so 'yes' gives false.
    events.emit({ e: 'tracks', seq: 2, audio: [{}], text: [{ index: 4, selected: 'yes' }] });
    expect(c.currentTracks).toEqual({
      audio: [{ index: 0, label: '', lang: '', selected: false }],
      text: [{ index: 4, label: '', lang: '', selected: false }],
    });
  });

  it('video height is emitted when it changes; errors default their text', async () => {
    const { c, events } = attached();
    const heights = collect(c.height);
    const errors = collect(c.error);
    events.emit({ e: 'video', width: 1920, height: 1080 });
    events.emit({ e: 'video', width: 1920, height: 1080 });
    events.emit({ e: 'video' });
    events.emit({ e: 'error' });
    events.emit({ e: 'error', message: 'HTTP 503' });
    await settle();
    // The repeated 1080 is silent, and a report without a height counts as 0, which is a change.
    expect(heights).toEqual([1080, 0]);
    expect(errors).toEqual(['playback error', 'HTTP 503']);
  });

  it('ignores what is not a map or not a known kind', () => {
    const { c, events } = attached();
    // The array holds a valid report but is no map itself; the last two entries have an unknown
    // kind and no kind at all.
    for (const ev of [
      null,
      'pos',
      [{ e: 'pos', position: 5 }],
      { e: 'posx', position: 5 },
      { position: 5 },
    ]) {
      events.emit(ev);
    }
    expect(c.positionMs).toBe(0);
  });

  it('an error on the event channel is logged and the subscription stays', () => {
    const { events } = attached();
    const warn = vi.spyOn(DiagLog, 'w');
    events.emitError(new Error('gone'));
    expect(warn).toHaveBeenCalledWith('exo', 'event stream error: gone');
    expect(events.listening).toBe(true);
  });
});

describe('reopen', () => {
  // The duration decides, not the position: with 0 the stream counts as live and starts at 0 even
  // though 12000 ms were reported.
  it.each([
    [0, 12_000, 0, 'reopen live at the edge'],
    [3_600_000, 61_234, 61_234, 'reopen vod at 61234ms'],
  ])('duration %s at %s ms opens at %s', async (duration, position, startMs, line) => {
    const { c, ch, events } = attached();
    const info = vi.spyOn(DiagLog, 'i');
    await c.open('http://a/x', { 'User-Agent': 'UA' });
    // Has to follow the open, which sets position and duration back to 0.
    events.emit({ e: 'pos', position, duration });
    ch.calls.length = 0;
    await c.reopen();
    expect(info).toHaveBeenCalledWith('exo', line);
    expect(ch.calls).toEqual([
      {
        method: 'open',
        args: { url: 'http://a/x', seq: 2, startMs, play: true, headers: { 'User-Agent': 'UA' } },
      },
    ]);
  });

  it('does nothing without an earlier open', async () => {
    const { c, ch } = attached();
    await c.reopen();
    expect(ch.calls).toEqual([]);
  });
});

describe('dispose', () => {
  it('reaches the engine without arguments, then ignores everything', async () => {
    const { c, ch, events } = attached();
    const errors = collect(c.error);
    await c.dispose();
    // The other commands without parameters send an empty object; this one sends undefined.
    expect(ch.calls).toEqual([{ method: 'dispose', args: undefined }]);
    expect(events.listening).toBe(false);
    events.emit({ e: 'error', message: 'late' });
    await c.play();
    await c.open('http://a/1');
    await c.dispose();
    await settle();
    expect(errors).toEqual([]);
    // Still only the dispose call: the later play, open and second dispose are all ignored.
    expect(ch.calls).toHaveLength(1);
    const box = c.view('cover');
    expect(isValidElement(box) && box.type).toBe(EmptyBox);
  });

  it('a failing dispose still closes the controller', async () => {
    const { c, ch } = attached();
    ch.setHandler('dispose', () => {
      throw new Error('already gone');
    });
    // The controller swallows the engine's failure and goes on to release its channel.
    await expect(c.dispose()).resolves.toBeUndefined();
    expect(c.isAttached).toBe(false);
  });
});
