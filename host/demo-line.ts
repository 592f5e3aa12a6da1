// The demo line of `npm start` without a backend: the fake maker's backend and a fake provider on
// loopback, the backend resolving the demo provider code to the provider.
import { resolveHosts, startFakeBackend, type FakeBackend } from '../test/peers/backend';
import { demoUser, startFakeProvider, type FakeProvider } from '../test/peers/provider';

export const demoProviderCode = 'demo';

export interface DemoLine {
  backend: FakeBackend;
  provider: FakeProvider;
  code: string;
  username: string;
  password: string;
  close(): Promise<void>;
}

export interface DemoLineOptions {
  /** Keep what arrives at the peers (tests read it); a long-running demo drops it. */
  record?: boolean;
}

export async function startDemoLine({ record = false }: DemoLineOptions = {}): Promise<DemoLine> {
  const provider = await startFakeProvider({
    recordRequests: record,
    catalogOptions: { seed: 1, live: 300, movies: 1000, series: 200 },
  });
  const backend = await startFakeBackend();
  backend.state.resolve.set(demoProviderCode, resolveHosts([provider.baseUrl]));
  // The fake backend keeps every request and upload; a demo that runs for days must not grow.
  const trim = record
    ? null
    : setInterval(() => {
        backend.requests.length = 0;
        backend.state.heartbeats.length = 0;
        backend.state.logs.length = 0;
        backend.state.errors.length = 0;
      }, 60_000);
  trim?.unref();
  return {
    backend,
    provider,
    code: demoProviderCode,
    username: demoUser.username,
    password: demoUser.password,
    close: async () => {
      if (trim) clearInterval(trim);
      await Promise.all([backend.close(), provider.close()]);
    },
  };
}
