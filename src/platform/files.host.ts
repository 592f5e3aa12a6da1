// The app's directories kept by the host on real disk, reached over its files API.
import { pathSegments, type DirKind, type FileSink, type FileStat, type Files } from './files';
import type { HostLink } from './host-link';
import { joinChunks } from './http';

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
    // Chunks go to the host in blocks, one block on its way while the next fills: a request per
    // network chunk would hold the download back.
    let chain: Promise<void> = Promise.resolve();
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const send = () => {
      if (heldBytes === 0) return chain;
      const block = joinChunks(held);
      held = [];
      heldBytes = 0;
      const before = chain;
      chain = before.then(async () => {
        await this.call(this.url(dir, path, '?op=append'), {
          method: 'POST',
          body: new Blob([block as BlobPart]),
        });
      });
      return before;
    };
    return {
      write: async (chunk) => {
        held.push(chunk.slice());
        heldBytes += chunk.length;
        if (heldBytes >= appendBlockBytes) await send();
      },
      close: async () => {
        send();
        await chain;
      },
      abort: async () => {
        held = [];
        heldBytes = 0;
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
