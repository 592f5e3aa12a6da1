// The app's directories kept by the host on real disk, reached over its files API.
import {
  pathSegments,
  type DirKind,
  type FileParse,
  type FileSink,
  type FileStat,
  type Files,
} from './files';
import type { HostLink } from './host-link';

/** How much of a file being written is sent to the host in one request. */
const appendBlockBytes = 4 * 1024 * 1024;

export class HostFiles implements Files {
  constructor(private readonly link: HostLink) {}

  private url(dir: DirKind, path: string, query = ''): string {
    const rel = path === '' ? '' : pathSegments(path).map(encodeURIComponent).join('/');
    return `${this.link.origin}/api/${this.link.token}/files/${dir}/${rel}${query}`;
  }

  private async call(url: string, init?: RequestInit): Promise<Response> {
    const res = await fetch(url, { cache: 'no-store', ...init });
    if (res.status >= 400 && res.status !== 404) {
      const detail = await res.text().catch(() => '');
      throw new Error(`File operation failed (${res.status}) ${detail}`);
    }
    return res;
  }

  async read(dir: DirKind, path: string) {
    const res = await this.call(this.url(dir, path));
    return res.status === 404 ? null : new Uint8Array(await res.arrayBuffer());
  }
  async readChunks(dir: DirKind, path: string, take: (chunk: Uint8Array) => void) {
    const res = await this.call(this.url(dir, path));
    if (res.status === 404) return false;
    if (!res.body) {
      take(new Uint8Array(await res.arrayBuffer()));
      return true;
    }
    // Each chunk is read in a task of its own: the page never assembles the whole file.
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      if (value.byteLength > 0) take(value);
    }
  }
  /** The worker fetches the file from the host itself. */
  async readParsed<I, O>(dir: DirKind, path: string, parse: FileParse<I, O>): Promise<O | null> {
    const f = await parse.worker.fetchStream(parse.task, parse.input, { url: this.url(dir, path) });
    if (f.status !== 200) {
      await f.body.catch(() => undefined);
      if (f.status === 404) return null;
      throw new Error(`File operation failed (${f.status})`);
    }
    return f.finish();
  }
  async readText(dir: DirKind, path: string) {
    const b = await this.read(dir, path);
    return b ? new TextDecoder().decode(b) : null;
  }
  async readRange(dir: DirKind, path: string, offset: number, length: number) {
    const res = await this.call(this.url(dir, path, `?offset=${offset}&length=${length}`));
    return res.status === 404 ? null : new Uint8Array(await res.arrayBuffer());
  }
  async write(dir: DirKind, path: string, data: Uint8Array | string) {
    await this.call(this.url(dir, path), { method: 'PUT', body: data as BodyInit });
  }
  async openWrite(dir: DirKind, path: string): Promise<FileSink> {
    await this.write(dir, path, new Uint8Array(0));
    // Chunks are copied into blocks that go to the host one after another, one on its way while the
    // next fills: a request per network chunk would hold the download back.
    let chain: Promise<void> = Promise.resolve();
    const block = new Uint8Array(appendBlockBytes);
    let used = 0;
    const send = () => {
      if (used === 0) return chain;
      // A blob takes a copy of its bytes: the block is filled again at once.
      const body = new Blob([block.subarray(0, used) as BlobPart]);
      used = 0;
      const before = chain;
      chain = before.then(async () => {
        await this.call(this.url(dir, path, '?op=append'), { method: 'POST', body });
      });
      return before;
    };
    return {
      write: (chunk) => {
        let wait: Promise<void> | null = null;
        for (let from = 0; from < chunk.length;) {
          const n = Math.min(chunk.length - from, block.length - used);
          block.set(chunk.subarray(from, from + n), used);
          used += n;
          from += n;
          if (used === block.length) wait = send();
        }
        return wait ?? Promise.resolve();
      },
      close: async () => {
        send();
        await chain;
      },
      abort: async () => {
        used = 0;
        await chain.catch(() => undefined);
        await this.delete(dir, path);
      },
    };
  }
  async rename(dir: DirKind, from: string, to: string) {
    const res = await this.call(this.url(dir, from, `?op=rename&to=${encodeURIComponent(to)}`), {
      method: 'POST',
    });
    if (res.status === 404) throw new Error(`No such file: ${from}`);
  }
  async delete(dir: DirKind, path: string) {
    await this.call(this.url(dir, path), { method: 'DELETE' });
  }
  async list(dir: DirKind, path: string) {
    const res = await this.call(this.url(dir, path, '?op=list'));
    return res.status === 404 ? [] : ((await res.json()) as string[]);
  }
  async stat(dir: DirKind, path: string) {
    const res = await this.call(this.url(dir, path, '?op=stat'));
    return res.status === 404 ? null : ((await res.json()) as FileStat | null);
  }
  async setMtime(dir: DirKind, path: string, mtimeMs: number) {
    const res = await this.call(this.url(dir, path, `?op=mtime&ms=${mtimeMs}`), { method: 'POST' });
    if (res.status === 404) throw new Error(`No such file: ${path}`);
  }
  location() {
    return '';
  }
}
