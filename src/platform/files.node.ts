// Directories on real disk under two root folders.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { pathSegments, type DirKind, type FileSink, type Files } from './files';

export class NodeFiles implements Files {
  private readonly roots: Record<DirKind, string>;
  constructor(supportDir: string, tempDir: string) {
    this.roots = { support: nodePath.resolve(supportDir), temp: nodePath.resolve(tempDir) };
  }

  /** Resolves a relative path inside its root; anything that would leave the root is refused. */
  resolve(dir: DirKind, path: string, allowRoot = false): string {
    const root = this.roots[dir];
    if (allowRoot && (path === '' || path === '.')) return root;
    const full = nodePath.resolve(root, ...pathSegments(path));
    if (full !== root && !full.startsWith(root + nodePath.sep)) throw new Error(`Bad file path: ${path}`);
    return full;
  }

  async read(dir: DirKind, path: string) {
    try {
      return new Uint8Array(await fsp.readFile(this.resolve(dir, path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async readText(dir: DirKind, path: string) {
    const b = await this.read(dir, path);
    return b ? new TextDecoder().decode(b) : null;
  }
  async readRange(dir: DirKind, path: string, offset: number, length: number) {
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(this.resolve(dir, path), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, offset);
      return new Uint8Array(buf.subarray(0, bytesRead));
    } finally {
      await fh.close();
    }
  }
  async write(dir: DirKind, path: string, data: Uint8Array | string) {
    const full = this.resolve(dir, path);
    await fsp.mkdir(nodePath.dirname(full), { recursive: true });
    await fsp.writeFile(full, data);
  }
  async openWrite(dir: DirKind, path: string): Promise<FileSink> {
    const full = this.resolve(dir, path);
    await fsp.mkdir(nodePath.dirname(full), { recursive: true });
    const stream = fs.createWriteStream(full);
    await new Promise<void>((res, rej) => stream.once('open', () => res()).once('error', rej));
    const end = () => new Promise<void>((res, rej) => stream.end((e?: Error | null) => (e ? rej(e) : res())));
    return {
      write: (chunk) =>
        new Promise<void>((res, rej) => {
          stream.write(chunk, (e) => (e ? rej(e) : res()));
        }),
      close: end,
      abort: async () => {
        await end().catch(() => undefined);
        await fsp.rm(full, { force: true });
      },
    };
  }
  async rename(dir: DirKind, from: string, to: string) {
    const target = this.resolve(dir, to);
    await fsp.mkdir(nodePath.dirname(target), { recursive: true });
    await fsp.rename(this.resolve(dir, from), target);
  }
  async delete(dir: DirKind, path: string) {
    await fsp.rm(this.resolve(dir, path), { force: true, recursive: true });
  }
  async list(dir: DirKind, path: string) {
    try {
      return await fsp.readdir(this.resolve(dir, path, true));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
  async stat(dir: DirKind, path: string) {
    try {
      const s = await fsp.stat(this.resolve(dir, path));
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async setMtime(dir: DirKind, path: string, mtimeMs: number) {
    const t = new Date(mtimeMs);
    await fsp.utimes(this.resolve(dir, path), t, t);
  }
  location(dir: DirKind) {
    return this.roots[dir];
  }
}
