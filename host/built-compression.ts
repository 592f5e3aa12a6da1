// The built page's files compressed once, when they are built: "<file>.br" and "<file>.gz" beside
// each file worth it, so the host answers them from disk instead of compressing on a first request
// (on the thread pool its file writes need) while the page is busy signing in.
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

export type Encoding = 'br' | 'gzip';

/** The extensions whose files are sent compressed. */
export const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ico', '.txt']);
/** Smaller bodies gain nothing from compression. */
export const minCompressBytes = 1024;

const suffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzip(data, { level: 9 });
}

/** The name of a file's compressed form. */
export function builtName(file: string, encoding: Encoding): string {
  return file + suffix[encoding];
}

/**
 * The compressed form built beside a file, when there is one at least as new as the file (a file
 * changed after the build is compressed again by the host); null otherwise.
 */
export async function readBuilt(
  file: string,
  source: { mtimeMs: number },
  encoding: Encoding,
): Promise<Buffer | null> {
  const name = builtName(file, encoding);
  try {
    const st = await fsp.stat(name);
    if (!st.isFile() || st.mtimeMs < source.mtimeMs) return null;
    return await fsp.readFile(name);
  } catch {
    return null;
  }
}

/** Writes a file through a temp name, so a host never reads half of it. */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(temp, data);
  await fsp.rename(temp, file);
}

/** Compresses every file of a built folder worth it, both ways; the page itself is sent rewritten. */
export async function compressBuilt(dir: string): Promise<number> {
  const entries = await fsp.readdir(dir, { recursive: true, withFileTypes: true }).catch((e: unknown) => {
    // A build that wrote nothing has nothing to compress.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  });
  const files = entries
    .filter((e) => e.isFile())
    .map((e) => nodePath.join(e.parentPath, e.name))
    .filter((f) => compressible.has(nodePath.extname(f)) && nodePath.extname(f) !== '.html');
  let made = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = await fsp.readFile(file);
      if (data.length < minCompressBytes) return;
      for (const encoding of ['br', 'gzip'] as const) {
        await writeWhole(builtName(file, encoding), await compress(data, encoding));
        made++;
      }
    }),
  );
  return made;
}

/** A build step that compresses the written page's files (see `compressBuilt`). */
export function compressBuiltFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vkp-compress-built-files',
    apply: 'build',
    configResolved(config) {
      outDir = nodePath.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressBuilt(outDir);
    },
  };
}
