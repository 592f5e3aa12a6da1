// The application-support and temporary directories. Paths are relative, "/"-separated and stay inside
// their directory: ".." segments, absolute paths and empty names are refused.
import type { BackgroundWorker, StreamTask } from './worker';

export type DirKind = 'support' | 'temp';

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

/** A file being written chunk by chunk (downloads). */
export interface FileSink {
  /** Takes a copy of the chunk before it returns, so the caller may reuse or hand on the buffer. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Closes and deletes the partial file. */
  abort(): Promise<void>;
}

export interface Files {
  /** Whole file, or null when it does not exist. */
  read(dir: DirKind, path: string): Promise<Uint8Array | null>;
  /**
   * The whole file handed over chunk by chunk as it is read, each chunk the caller's to keep or pass
   * on; false when the file does not exist. No whole copy of a big file is made.
   */
  readChunks(dir: DirKind, path: string, take: (chunk: Uint8Array) => void): Promise<boolean>;
  /**
   * Reads a file into a stream task of the background worker and gives the task's output; null when
   * the file does not exist. A file the host keeps is read by the worker itself: its bytes never pass
   * through this thread.
   */
  readParsed<I, O>(dir: DirKind, path: string, parse: FileParse<I, O>): Promise<O | null>;
  /** UTF-8 text, or null when the file does not exist. */
  readText(dir: DirKind, path: string): Promise<string | null>;
  /** Up to `length` bytes from `offset`; null when the file does not exist. */
  readRange(dir: DirKind, path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** Replaces the file (parent folders are made). Not atomic: see writeAtomic. */
  write(dir: DirKind, path: string, data: Uint8Array | string): Promise<void>;
  openWrite(dir: DirKind, path: string): Promise<FileSink>;
  /** Moves `from` over `to`, replacing it. */
  rename(dir: DirKind, from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its contents; a missing one is no error. */
  delete(dir: DirKind, path: string): Promise<void>;
  /** Names directly inside a folder; [] when it does not exist. */
  list(dir: DirKind, path: string): Promise<string[]>;
  stat(dir: DirKind, path: string): Promise<FileStat | null>;
  setMtime(dir: DirKind, path: string, mtimeMs: number): Promise<void>;
  /** Where a directory is on disk, for logs and the device channel; "" when it has no such place. */
  location(dir: DirKind): string;
  /** Fetches the code behind the files ahead of their first use, where it loads on first use. */
  preload?(): void;
}

/** Checks a relative path and returns its segments. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (
    parts.length === 0 ||
    path.startsWith('/') ||
    parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))
  ) {
    throw new Error(`Bad file path: ${JSON.stringify(path)}`);
  }
  return parts;
}

let tempCounter = 0;

/** Writes through a temp name and a rename, so a reader never sees a torn file. */
export async function writeAtomic(
  files: Files,
  dir: DirKind,
  path: string,
  data: Uint8Array | string,
): Promise<void> {
  const tmp = `${path}.tmp${++tempCounter}`;
  try {
    await files.write(dir, tmp, data);
    await files.rename(dir, tmp, path);
  } catch (e) {
    await files.delete(dir, tmp).catch(() => undefined);
    throw e;
  }
}

const encoder = new TextEncoder();
const toBytes = (d: Uint8Array | string) => (typeof d === 'string' ? encoder.encode(d) : d);

interface MemFile {
  data: Uint8Array;
  mtimeMs: number;
}

/** A file's bytes handed to a stream task of the background worker as they are read. */
export interface FileParse<I, O> {
  worker: BackgroundWorker;
  task: StreamTask<I, O>;
  input: I;
}

/** `readParsed` through `readChunks`: this thread reads the file and hands each chunk on. */
export async function readParsedChunks<I, O>(
  files: Files,
  dir: DirKind,
  path: string,
  parse: FileParse<I, O>,
): Promise<O | null> {
  const stream = parse.worker.stream(parse.task, parse.input);
  let found: boolean;
  try {
    found = await files.readChunks(dir, path, (chunk) => stream.push(chunk));
  } catch (e) {
    stream.abort();
    throw e;
  }
  if (!found) {
    stream.abort();
    return null;
  }
  return stream.finish();
}

/** In-memory directories for tests and for pages without a host. */
export class MemoryFiles implements Files {
  private readonly store = new Map<string, MemFile>();
  constructor(private readonly now: () => number = () => Date.now()) {}

  private key(dir: DirKind, path: string) {
    return `${dir}:${pathSegments(path).join('/')}`;
  }
  async read(dir: DirKind, path: string) {
    const f = this.store.get(this.key(dir, path));
    return f ? f.data.slice() : null;
  }
  async readChunks(dir: DirKind, path: string, take: (chunk: Uint8Array) => void) {
    const b = await this.read(dir, path);
    if (b === null) return false;
    take(b);
    return true;
  }
  readParsed<I, O>(dir: DirKind, path: string, parse: FileParse<I, O>): Promise<O | null> {
    return readParsedChunks(this, dir, path, parse);
  }
  async readText(dir: DirKind, path: string) {
    const b = await this.read(dir, path);
    return b ? new TextDecoder().decode(b) : null;
  }
  async readRange(dir: DirKind, path: string, offset: number, length: number) {
    const f = this.store.get(this.key(dir, path));
    return f ? f.data.slice(offset, offset + length) : null;
  }
  async write(dir: DirKind, path: string, data: Uint8Array | string) {
    this.store.set(this.key(dir, path), { data: toBytes(data).slice(), mtimeMs: this.now() });
  }
  async openWrite(dir: DirKind, path: string): Promise<FileSink> {
    const key = this.key(dir, path);
    const parts: Uint8Array[] = [];
    this.store.set(key, { data: new Uint8Array(0), mtimeMs: this.now() });
    return {
      write: async (c) => {
        parts.push(c.slice());
      },
      close: async () => {
        const size = parts.reduce((n, p) => n + p.length, 0);
        const data = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          data.set(p, at);
          at += p.length;
        }
        this.store.set(key, { data, mtimeMs: this.now() });
      },
      abort: async () => {
        this.store.delete(key);
      },
    };
  }
  async rename(dir: DirKind, from: string, to: string) {
    const a = this.key(dir, from);
    const f = this.store.get(a);
    if (!f) throw new Error(`No such file: ${from}`);
    this.store.delete(a);
    this.store.set(this.key(dir, to), f);
  }
  async delete(dir: DirKind, path: string) {
    const k = this.key(dir, path);
    this.store.delete(k);
    for (const key of [...this.store.keys()]) if (key.startsWith(k + '/')) this.store.delete(key);
  }
  async list(dir: DirKind, path: string) {
    const base = path === '' || path === '.' ? `${dir}:` : this.key(dir, path) + '/';
    const names = new Set<string>();
    for (const key of this.store.keys()) {
      if (key.startsWith(base)) names.add(key.slice(base.length).split('/')[0]);
    }
    return [...names];
  }
  async stat(dir: DirKind, path: string) {
    const k = this.key(dir, path);
    const f = this.store.get(k);
    if (f) return { size: f.data.length, mtimeMs: f.mtimeMs, isDirectory: false };
    for (const key of this.store.keys())
      if (key.startsWith(k + '/')) return { size: 0, mtimeMs: 0, isDirectory: true };
    return null;
  }
  async setMtime(dir: DirKind, path: string, mtimeMs: number) {
    const f = this.store.get(this.key(dir, path));
    if (!f) throw new Error(`No such file: ${path}`);
    f.mtimeMs = mtimeMs;
  }
  location() {
    return '';
  }
}
