/*
 * Drives the process-wide registry with real controllers on fake engine channels, and judges it by
 * the commands those channels record and by the log. A case registers its players, calls stopAll
 * and then usually resumeAll, since the second acts only on what the first remembered. The
 * registry's sets are static, so whatever a case registers is also kept in local lists that the
 * clean-up empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DiagLog } from '../../base/diag/diag-log';
import { ExoController } from './exo-controller';
import { PlaybackRegistry, type MediaPlayer } from './playback-registry';

let p: FakePlatform;
/**
 * Not reset between cases, so no two controllers share a view id or its channel.
 */
let nextId = 0;
let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let flush: ReturnType<typeof vi.spyOn>;
const registered: ExoController[] = [];
const players: MediaPlayer[] = [];

function register(player: MediaPlayer) {
  players.push(player);
  PlaybackRegistry.register(player);
}

async function settle() {
  // Ten microtask turns let pending promise callbacks reach the channel before its calls are read.
  // No timer is waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A registered controller on its own fake view; `playing` plays an opened stream. */
async function engine(state: 'playing' | 'opened' | 'never opened' | 'playing, never opened') {
  // stopAll marks a controller for reopening only if it is playing and has a last opened stream.
  // The four states give every combination of the two: 'opened' has only the stream, 'playing,
  // never opened' only the playing flag.
  const id = (nextId += 1);
  const ch = p.engine.method(id);
  for (const m of ['open', 'stop', 'setFit', 'dispose']) ch.setHandler(m, () => null);
  const c = new ExoController();
  c.attach(id);
  if (state === 'playing' || state === 'opened') await c.open(`http://line/${id}.m3u8`);
  if (state.startsWith('playing')) p.engine.events(id).emit({ e: 'state', playing: true });
  PlaybackRegistry.registerExo(c);
  registered.push(c);
  // Forgets the calls of the set-up, so methods() lists only what the registry causes afterwards.
  ch.calls.length = 0;
  return { c, methods: () => ch.calls.map((x) => x.method) };
}

beforeEach(() => {
  p = installFakePlatform();
  info = vi.spyOn(DiagLog, 'i');
  warn = vi.spyOn(DiagLog, 'w');
  // Replaced by a resolved stub, so the log is not really flushed and the calls can be counted.
  flush = vi.spyOn(DiagLog, 'flush').mockResolvedValue();
});
afterEach(() => {
  // The registry lives for the process: leave it empty for the next case.
  for (const c of registered.splice(0)) PlaybackRegistry.unregisterExo(c);
  // splice(0) hands out the entries and empties the list in one step, so nothing is carried into
  // the next case's clean-up.
  for (const x of players.splice(0)) PlaybackRegistry.unregister(x);
  vi.restoreAllMocks();
});

describe('PlaybackRegistry', () => {
  // Both calls return before their log line and their flush when there is nothing to act on.
  it('with nothing registered stops nothing and logs nothing', async () => {
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    await PlaybackRegistry.resumeAll();
    expect(info).not.toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
  });

  it('stops the player and the idle preview, and reopens only the player', async () => {
    const preview = await engine('opened');
    const player = await engine('playing');
    const intro: MediaPlayer = { stop: vi.fn() };
    register(intro);

    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    // The count of 3 is one media player plus two controllers; the idle preview counts too, as it
    // is stopped like the others.
    expect(info).toHaveBeenCalledWith('conn', 'releasing 3 stream(s) — app AppLifecycleState.paused');
    expect(intro.stop).toHaveBeenCalledOnce();
    expect(preview.methods()).toEqual(['stop']);
    expect(player.methods()).toEqual(['stop']);
    expect(flush).toHaveBeenCalledOnce();

    await PlaybackRegistry.resumeAll();
    await settle();
    expect(info).toHaveBeenCalledWith('conn', 'restoring 1 stream - app resumed');
    expect(player.methods()).toEqual(['stop', 'open']);
    expect(preview.methods()).toEqual(['stop']);
    expect(intro.stop).toHaveBeenCalledOnce();
    // One flush ends stopAll and another ends resumeAll.
    expect(flush).toHaveBeenCalledTimes(2);

    // The memory is spent: a second resume does nothing.
    await PlaybackRegistry.resumeAll();
    expect(player.methods()).toEqual(['stop', 'open']);
  });

  it('refuses to reopen two streams', async () => {
    const a = await engine('playing');
    const b = await engine('playing');
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    await PlaybackRegistry.resumeAll();
    expect(warn).toHaveBeenCalledWith(
      'conn',
      'resume skipped: 2 engines were playing at stop time - refusing to open more than one connection (app resumed)',
    );
    expect([a.methods(), b.methods()]).toEqual([['stop'], ['stop']]);
    // Refusing to reopen is logged and flushed as well: one flush from the stop, one from the
    // resume.
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a controller unregistered before the resume', 'playing', true],
    ['a controller that never opened a stream', 'playing, never opened', false],
    ['a controller that was not playing', 'opened', false],
  ] as const)('%s is not reopened', async (_, state, closes) => {
    const e = await engine(state);
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    // Unregistering also removes the controller from the set of those stopped while playing, so
    // the resume finds nothing marked.
    if (closes) PlaybackRegistry.unregisterExo(e.c);
    // Clears the flush made by stopAll; the check below then covers resumeAll alone, which returns
    // before flushing when nothing is marked.
    flush.mockClear();
    await PlaybackRegistry.resumeAll();
    expect(e.methods()).toEqual(['stop']);
    expect(flush).not.toHaveBeenCalled();
  });

  it('a failing stop does not keep the others open', async () => {
    const failingPlayer: MediaPlayer = { stop: () => Promise.reject(new Error('mpv gone')) };
    register(failingPlayer);
    const a = await engine('playing');
    // The mock stands in for the whole method, so no 'stop' reaches the channel and the final
    // check finds 'open' alone. The mark is set before stop is called, so the rejection cannot
    // lose it.
    vi.spyOn(a.c, 'stop').mockRejectedValue(new Error('channel closed'));
    const b = await engine('opened');
    await expect(PlaybackRegistry.stopAll('app AppLifecycleState.detached')).resolves.toBeUndefined();
    expect(b.methods()).toEqual(['stop']);
    // The failing controller was still playing an opened stream, so it is the one to come back.
    await PlaybackRegistry.resumeAll();
    await settle();
    expect(a.methods()).toEqual(['open']);
  });

  it('a failing reopen is logged as a warning', async () => {
    const a = await engine('playing');
    vi.spyOn(a.c, 'reopen').mockRejectedValue(new Error('no view'));
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    await expect(PlaybackRegistry.resumeAll()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('conn', 'resume failed: no view');
  });

  it('an unregistered media player is no longer stopped', async () => {
    const intro: MediaPlayer = { stop: vi.fn() };
    register(intro);
    // This leaves both sets empty, so stopAll returns before it logs.
    PlaybackRegistry.unregister(intro);
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    expect(intro.stop).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });
});
