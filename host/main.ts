// `npm start`: serves the built player on 127.0.0.1 and prints its address.
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './server';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = nodePath.dirname(fileURLToPath(import.meta.url));
const port = Number(flag('port') ?? process.env.VKP_PORT ?? 8620);

const host = await startHost({
  distDir: nodePath.join(here, '..', 'dist'),
  port,
  dataDir: flag('data') ?? process.env.VKP_DATA_DIR,
});
console.log(`Virel Kadu Player is running at ${host.url}`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
