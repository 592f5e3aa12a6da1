// Peers and a fresh platform for the session tests: one fake backend per file, fake provider hosts on
// demand, a fake clock, and the log lines the session wrote.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppApi } from '../../api/app-api';
import { XtreamClient } from '../../api/xtream-client';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { RadioWarm } from '../../services/catalog/radio-warm';
import { DiagLog } from '../../base/diag/diag-log';
import { ProfileSync } from '../../services/profile/profile-sync';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import { startFakeBackend, type FakeBackend } from '../../../test/peers/backend';
import { startFakeProvider, type FakeProvider, type FakeProviderOptions } from '../../../test/peers/provider';
import { Session, type SessionOptions } from '../session';

export interface SessionWorld {
  backend: FakeBackend;
  platform: FakePlatform;
  /** Log lines of this test as "<tag>: <message>". */
  logs: string[];
  /** A provider host; closed after the test. */
  provider(options?: FakeProviderOptions): Promise<FakeProvider>;
  session(options?: SessionOptions): Session;
}

/** Wires a file's tests to the peers; the returned object is filled in before each test. */
export function sessionWorld(): SessionWorld {
  const world = { logs: [] as string[] } as SessionWorld;
  const providers: FakeProvider[] = [];
  beforeAll(async () => {
    world.backend = await startFakeBackend();
  });
  afterAll(async () => {
    await world.backend.close();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    world.platform = installFakePlatform();
    const b = world.backend;
    b.requests.length = 0;
    b.faults.clear();
    b.state.config = { settings: {}, folders: [] };
    b.state.resolve.clear();
    b.state.hosts = [];
    b.state.turbo.available.clear();
    b.state.turbo.files.clear();
    AppApi.setBackendOrigin(b.origin);
    TurboCacheStore.stopAutoSync();
    TurboCacheStore.clearMemory();
    RadioWarm.clear();
    ProfileSync.stop();
    XtreamClient.hostFailoverFn = async () => null;
    world.logs = [];
    const record = (level: string) => (tag: string, message: string) =>
      world.logs.push(`${level} ${tag}: ${message}`);
    vi.spyOn(DiagLog, 'i').mockImplementation(record('I'));
    vi.spyOn(DiagLog, 'w').mockImplementation(record('W'));
    world.provider = async (options) => {
      const p = await startFakeProvider(options);
      providers.push(p);
      return p;
    };
    world.session = (options) => new Session(options);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    await Promise.all(providers.splice(0).map((p) => p.close()));
  });
  return world;
}

/** Lets real I/O run until the condition holds (timers stay frozen). */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  const started = performance.now();
  while (!cond()) {
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** The player-API actions a provider received, in order ("" for the login). */
export const actions = (p: FakeProvider) =>
  p.requests.filter((r) => r.action !== null).map((r) => r.action as string);
