// Directories on real disk under two root folders. Everything is created readable by its owner only; a
// write goes to a temp name, is flushed and then renamed, so a crash never leaves a torn file.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  pathSegments,
  readParsedChunks,
  type DirKind,
  type FileParse,
  type FileSink,
  type Files,
} from './files';

const dirMode = 0o700;
const fileMode = 0o600;
/** The suffix of a write in progress. */
export const partSuffix = '.vkp-part';
// Names a crash can leave behind: our own writes, the page's temp-and-rename writes, downloads.
const leftover = /(\.vkp-part|\.tmp\d+)$/;
const leftoverDownload = /\.part$/;

/** Raised when a write is larger than the caller allows. */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Body larger than ${limit} bytes`);
  }
}

const appendRunBytes = 1 << 20;

/** How much of a file one read takes when it is handed over in chunks. */
const readChunkBytes = 1024 * 1024;

export class NodeFiles implements Files {
  private readonly roots: Record<DirKind, string>;
  constructor(supportDir: string, tempDir: string) {
    this.roots = { support: nodePath.resolve(supportDir), temp: nodePath.resolve(tempDir) };
  }

  /**
   * Resolves a relative path inside its root and checks, through the links that exist on disk, that it
   * stays there: a symlink inside the directory is not followed out of it.
   */
  async real(dir: DirKind, path: string, allowRoot = false): Promise<string> {
    const full = this.resolve(dir, path, allowRoot);
    const root = await realOrSelf(this.roots[dir]);
    let probe = full;
    for (;;) {
      try {
        const found = await fsp.realpath(probe);
        if (found !== root && !found.startsWith(root + nodePath.sep))
          throw new Error(`Bad file path: ${path}`);
        return full;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        const up = nodePath.dirname(probe);
        if (up === probe || probe === this.roots[dir]) return full;
        probe = up;
      }
    }
  }

  /** Removes what interrupted writes left in both directories. */
  async removeLeftovers(): Promise<void> {
    for (const dir of ['support', 'temp'] as const) {
      let names: string[];
      try {
        names = await fsp.readdir(this.roots[dir], { recursive: true });
      } catch {
        continue;
      }
      for (const name of names) {
        // A download's part file is only ever put in place by a running page: at start it is torn.
        if (leftover.test(name) || leftoverDownload.test(name)) {
          await fsp.rm(nodePath.join(this.roots[dir], name), { force: true }).catch(() => undefined);
        }
      }
    }
  }

  /** Resolves a relative path inside its root; anything that would leave the root is refused. */
  resolve(dir: DirKind, path: string, allowRoot = false): string {
    const root = this.roots[dir];
    if (allowRoot && (path === '' || path === '.')) return root;
    const full = nodePath.resolve(root, ...pathSegments(path));
    if (full !== root && !full.startsWith(root + nodePath.sep)) throw new Error(`Bad file path: ${path}`);
    return full;
  }

  /** Opens a file for reading; null when it does not exist. */
  private async openRead(dir: DirKind, path: string): Promise<fsp.FileHandle | null> {
    try {
      return await fsp.open(await this.real(dir, path), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async read(dir: DirKind, path: string) {
    try {
      return new Uint8Array(await fsp.readFile(await this.real(dir, path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async readChunks(dir: DirKind, path: string, take: (chunk: Uint8Array) => void) {
    const handle = await this.openRead(dir, path);
    if (!handle) return false;
    try {
      for (;;) {
        const chunk = new Uint8Array(readChunkBytes);
        const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) return true;
        take(bytesRead === chunk.length ? chunk : chunk.slice(0, bytesRead));
      }
    } finally {
      await handle.close();
    }
  }
  readParsed<I, O>(dir: DirKind, path: string, parse: FileParse<I, O>): Promise<O | null> {
    return readParsedChunks(this, dir, path, parse);
  }
  async readText(dir: DirKind, path: string) {
    const b = await this.read(dir, path);
    return b ? new TextDecoder().decode(b) : null;
  }
  async readRange(dir: DirKind, path: string, offset: number, length: number) {
    const fh = await this.openRead(dir, path);
    if (!fh) return null;
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, offset);
      return new Uint8Array(buf.subarray(0, bytesRead));
    } finally {
      await fh.close();
    }
  }
  async write(dir: DirKind, path: string, data: Uint8Array | string) {
    await this.writeFrom(dir, path, [typeof data === 'string' ? Buffer.from(data) : data]);
  }
  /**
   * Replaces the file with the chunks as they arrive, through a temp name, flushed before the rename.
   * More than `maxBytes` raises TooLargeError and leaves the old file as it was.
   */
  async writeFrom(
    dir: DirKind,
    path: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    maxBytes = Infinity,
  ): Promise<void> {
    const full = await this.real(dir, path);
    await this.mkdirs(nodePath.dirname(full));
    const temp = `${full}.${randomBytes(6).toString('hex')}${partSuffix}`;
    const fh = await fsp.open(temp, 'wx', fileMode);
    try {
      let size = 0;
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > maxBytes) throw new TooLargeError(maxBytes);
        await fh.write(chunk);
      }
      await fh.sync();
      await fh.close();
      await fsp.rename(temp, full);
    } catch (e) {
      await fh.close().catch(() => undefined);
      await fsp.rm(temp, { force: true });
      throw e;
    }
  }
  /** Appends the chunks to an existing file; more than `maxBytes` raises TooLargeError. */
  async appendFrom(
    dir: DirKind,
    path: string,
    chunks: AsyncIterable<Uint8Array>,
    maxBytes = Infinity,
  ): Promise<void> {
    const fh = await fsp.open(await this.real(dir, path), 'a', fileMode);
    try {
      let size = 0;
      // A request arrives in small chunks: they go to the disk in runs of a megabyte, not one by one.
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const flush = async () => {
        if (heldBytes === 0) return;
        const run = held.length === 1 ? held[0] : Buffer.concat(held, heldBytes);
        held = [];
        heldBytes = 0;
        await fh.write(run);
      };
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > maxBytes) throw new TooLargeError(maxBytes);
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes >= appendRunBytes) await flush();
      }
      await flush();
    } finally {
      await fh.close();
    }
  }
  async openWrite(dir: DirKind, path: string): Promise<FileSink> {
    const full = await this.real(dir, path);
    await this.mkdirs(nodePath.dirname(full));
    const stream = fs.createWriteStream(full, { mode: fileMode });
    await new Promise<void>((res, rej) => stream.once('open', () => res()).once('error', rej));
    const end = () => new Promise<void>((res, rej) => stream.end((e?: Error | null) => (e ? rej(e) : res())));
    return {
      write: (chunk) =>
        new Promise<void>((res, rej) => {
          stream.write(Buffer.from(chunk), (e) => (e ? rej(e) : res()));
        }),
      close: end,
      abort: async () => {
        await end().catch(() => undefined);
        await fsp.rm(full, { force: true });
      },
    };
  }
  async rename(dir: DirKind, from: string, to: string) {
    const source = await this.real(dir, from);
    const target = await this.real(dir, to);
    await this.mkdirs(nodePath.dirname(target));
    await flush(source);
    await fsp.rename(source, target);
  }
  async delete(dir: DirKind, path: string) {
    await fsp.rm(await this.real(dir, path), { force: true, recursive: true });
  }
  async list(dir: DirKind, path: string) {
    try {
      return await fsp.readdir(await this.real(dir, path, true));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
  async stat(dir: DirKind, path: string) {
    try {
      const s = await fsp.stat(await this.real(dir, path));
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async setMtime(dir: DirKind, path: string, mtimeMs: number) {
    const t = new Date(mtimeMs);
    await fsp.utimes(await this.real(dir, path), t, t);
  }
  location(dir: DirKind) {
    return this.roots[dir];
  }
  private async mkdirs(dir: string) {
    await fsp.mkdir(dir, { recursive: true, mode: dirMode });
  }
}

async function realOrSelf(path: string): Promise<string> {
  try {
    return await fsp.realpath(path);
  } catch {
    return path;
  }
}

/** Flushes a file to disk before it is renamed; a folder or a missing file is left to the rename. */
async function flush(path: string): Promise<void> {
  let fh: fsp.FileHandle;
  try {
    fh = await fsp.open(path, 'r+');
  } catch {
    return;
  }
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}
