// A provider-scale line for the browser tests and the browser benchmark: a fake provider holding
// 20,000 channels, 100,000 movies and 20,000 series, its pre-built copy on a fake backend (the
// provider code "scale"), and a host of its own serving the built page, all on free loopback ports.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { startHost } from '../host/server';
import {
  publishTurbo,
  publishTurboCatalogs,
  resolveHosts,
  startFakeBackend,
  turboEpgDoc,
  type FakeBackend,
} from '../test/peers/backend';
import { providerScale } from '../test/peers/catalog';
import { startFakeProvider, type FakeProvider } from '../test/peers/provider';

export interface ScaleLine {
  url: string;
  code: string;
  username: string;
  password: string;
  provider: FakeProvider;
  backend: FakeBackend;
  close(): Promise<void>;
}

export interface ScalePeers {
  provider: FakeProvider;
  backend: FakeBackend;
  close(): Promise<void>;
}

/**
 * The provider and the backend of the line, with its pre-built copy when `turbo`; with `guide`, a guide
 * of 1,000,000 programmes, pre-built too on a turbo line.
 */
export async function startScalePeers({
  turbo = true,
  guide = false,
}: { turbo?: boolean; guide?: boolean } = {}): Promise<ScalePeers> {
  const provider = await startFakeProvider({
    catalogOptions: {
      seed: 7,
      live: providerScale.live,
      movies: providerScale.movies,
      series: providerScale.series,
      ...(guide ? { programmes: providerScale.programmes } : {}),
    },
  });
  const backend = await startFakeBackend();
  backend.state.resolve.set('scale', resolveHosts([provider.baseUrl]));
  if (turbo) {
    backend.state.config = { settings: { turbo_load: true }, folders: [] };
    publishTurboCatalogs(backend, provider.baseUrl, provider.catalog);
    if (guide) publishTurbo(backend, provider.baseUrl, 'epg', [turboEpgDoc(provider.catalog, Date.now())]);
  }
  return {
    provider,
    backend,
    close: async () => {
      await Promise.all([backend.close(), provider.close()]);
    },
  };
}

export async function startScaleLine({
  turbo = true,
  television,
}: { turbo?: boolean; television?: boolean } = {}): Promise<ScaleLine> {
  const { provider, backend, close: closePeers } = await startScalePeers({ turbo });
  const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-scale-'));
  const host = await startHost({
    distDir: nodePath.resolve('dist'),
    port: 0,
    dataDir,
    backendOrigin: backend.origin,
    television,
  });
  return {
    url: host.url,
    code: 'scale',
    username: 'demo',
    password: 'demo',
    provider,
    backend,
    close: async () => {
      await host.close();
      await closePeers();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
