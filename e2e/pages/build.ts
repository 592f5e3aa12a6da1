// Builds the test pages into dist-e2e/ and returns that folder.
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const configFile = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'vite.config.ts');

export async function buildTestPages(): Promise<string> {
  const { pagesOutDir } = await import('./vite.config');
  await build({ configFile });
  return pagesOutDir;
}
