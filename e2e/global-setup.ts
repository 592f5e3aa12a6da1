// Starts the host on a free loopback port for the whole run; tests read VKP_BASE_URL.
import nodePath from 'node:path';
import { startHost } from '../host/server';

export default async function globalSetup() {
  const host = await startHost({ distDir: nodePath.resolve('dist'), port: 0 });
  process.env.VKP_BASE_URL = host.url;
  return async () => {
    await host.close();
  };
}
