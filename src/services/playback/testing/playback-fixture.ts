// A playback session on a fake engine view and a fake line, for the session and player tests: engine
// reports are sent as the native side sends them, and every command the engine received can be read back.
import { vi, type Mock } from 'vitest';
import { XtreamClient } from '../../../api/xtream-client';
import type { LocalEventChannel, LocalMethodChannel } from '../../../platform/channels';
import type { EngineEvent } from '../../../platform/engine-protocol';
import type { FakePlatform } from '../../../platform/fake';
import { DiagLog } from '../../../base/diag/diag-log';
import { ExoController } from '../exo-controller';
import type { PlaybackParams } from '../playback-args';
import type { PlaybackFailoverHop, PlaybackLine } from '../playback-line';
import { PlaybackSession } from '../session';

export const lineBase = 'http://host-a.test:8080';

export const userAgent = 'Virel Kadu Player';

export interface FakeSession extends PlaybackLine {
  client: XtreamClient | null;
  accountExpired: boolean;
  hostGeneration: number;
  playbackFailoverProbe: Mock<
    (tried: ReadonlySet<string>, url: string) => Promise<PlaybackFailoverHop | null>
  >;
  applyFailover: Mock<PlaybackLine['applyFailover']>;
}

export function fakeSession(): FakeSession {
  const client = new XtreamClient(lineBase, 'u', 'p');
  const s: FakeSession = {
    client,
    accountExpired: false,
    hostGeneration: 0,
    playbackFailoverProbe: vi.fn(async () => null),
    applyFailover: vi.fn(),
    liveUrl: (id: string) => {
      if (!s.client) throw new Error('No line is signed in');
      return s.client.liveUrl(id);
    },
  };
  return s;
}

export interface PlayerRig {
  c: PlaybackSession;
  session: FakeSession;
  exo: ExoController;
  ch: LocalMethodChannel;
  events: LocalEventChannel;
  /** What was popped, once the screen closed itself. */
  popped: Array<unknown>;
  focus: string[];
  toasts: Array<[string, number]>;
  /** Records a toast, as the app's toast would show it. */
  toast(message: string, durationMs: number): void;
  /** Log lines as "<level> <tag>: <message>". */
  logs: string[];
  /** The arguments of every "open" the engine received. */
  opens(): Array<{ url: string; startMs: number; seq: number }>;
  calls(method: string): unknown[];
  /** An engine report; delivered to the screen on the next microtasks. */
  emit(event: EngineEvent | Record<string, unknown>): Promise<void>;
  pos(positionMs: number, extra?: { duration?: number; frames?: number | null }): Promise<void>;
  state(flags: { playing?: boolean; buffering?: boolean; ended?: boolean }): Promise<void>;
}

let nextViewId = 100;

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Starts a player; `p` is the installed fake platform, the test installs fake timers itself. */
export async function startPlayer(
  p: FakePlatform,
  params: PlaybackParams,
  opts: { session?: PlaybackLine; logo?: (title: string, isSeries: boolean) => Promise<string | null> } = {},
): Promise<PlayerRig> {
  const id = nextViewId++;
  const ch = p.engine.answerAll(id);
  const events = p.engine.events(id);
  const exo = new ExoController();
  exo.attach(id);
  // A real session given by the caller is read through the same members.
  const session = (opts.session ?? fakeSession()) as FakeSession;
  const logs: string[] = [];
  const record = (level: string) => (tag: string, message: string) => {
    logs.push(`${level} ${tag}: ${message}`);
  };
  vi.spyOn(DiagLog, 'i').mockImplementation(record('I'));
  vi.spyOn(DiagLog, 'w').mockImplementation(record('W'));
  vi.spyOn(DiagLog, 'e').mockImplementation(record('E'));
  const toasts: Array<[string, number]> = [];
  const c = new PlaybackSession(params, {
    line: session,
    exo,
    userAgent,
    logoFor: opts.logo ?? (async () => null),
  });
  const popped: unknown[] = [];
  const focus: string[] = [];
  c.bindView({
    pop: (r) => popped.push(r),
    focusPlay: () => focus.push('play'),
    focusRoot: () => focus.push('root'),
    afterFrame: (fn) => fn(),
  });
  c.start();
  await settle();
  const rig: PlayerRig = {
    c,
    session,
    exo,
    ch,
    events,
    popped,
    focus,
    toasts,
    toast: (m, ms) => toasts.push([m, ms]),
    logs,
    opens: () =>
      ch.calls
        .filter((x) => x.method === 'open')
        .map((x) => x.args as { url: string; startMs: number; seq: number }),
    calls: (method) => ch.calls.filter((x) => x.method === method).map((x) => x.args),
    emit: async (event) => {
      events.emit(event);
      await settle();
    },
    pos: (positionMs, extra = {}) => {
      const ev: Record<string, unknown> = { e: 'pos', position: positionMs, duration: extra.duration ?? 0 };
      if (extra.frames != null) ev.vrendered = extra.frames;
      return rig.emit(ev);
    },
    state: (flags) =>
      rig.emit({
        e: 'state',
        playing: flags.playing ?? false,
        buffering: flags.buffering ?? false,
        ended: flags.ended ?? false,
      }),
  };
  return rig;
}
