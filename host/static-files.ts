// The built page's files: compressed as the browser accepts (brotli, else gzip; the forms made at build
// time when they are there), hashed assets cached for a year, the page itself never (it carries the
// per-run token). Unknown paths get the page, so reloading any screen works.
import type http from 'node:http';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { compress, compressible, minCompressBytes, readBuilt, type Encoding } from './built-compression';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// Built assets carry a content hash in their name ("index-B2x9_k3Q.js").
const hashedAsset = /^assets\/.+-[\w-]{8,}\.\w+$/;

const pageHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** The encoding to answer with: brotli when accepted, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export class StaticFiles {
  // The bytes of the built files as sent (plain or compressed), read or made once per file version.
  private readonly cache = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly root: string,
    /** Rewrites the page's HTML before it is sent (the token's meta tag). */
    private readonly page: (html: string) => string,
  ) {}

  /** Answers GET for a path; raises URIError for a malformed escape. */
  async serve(pathname: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let rel = decodeURIComponent(pathname).replace(/^\/+/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const full = nodePath.resolve(this.root, rel);
    if (full !== this.root && !full.startsWith(this.root + nodePath.sep)) {
      res.writeHead(404).end();
      return;
    }
    let file = full;
    let stat = await fsp.stat(file).catch(() => null);
    if (!stat?.isFile()) {
      file = nodePath.join(this.root, 'index.html');
      stat = await fsp.stat(file);
    }
    const ext = nodePath.extname(file);
    const name = nodePath.relative(this.root, file).split(nodePath.sep).join('/');
    const isPage = ext === '.html';
    const hashed = hashedAsset.test(name);
    const headers: Record<string, string> = {
      ...pageHeaders,
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': isPage
        ? 'no-store'
        : hashed
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
    };
    // The page is read each time (it carries the token); a compressed form once per file version, and
    // a hashed asset's plain bytes too: a burst of requests for the screens' code then costs the host
    // no reads of the disk.
    const page = isPage ? Buffer.from(this.page(await fsp.readFile(file, 'utf8'))) : null;
    const encoding =
      compressible.has(ext) && (page?.length ?? stat.size) >= minCompressBytes
        ? pickEncoding(req.headers['accept-encoding'] as string | undefined)
        : null;
    if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    let data: Buffer;
    if (page) data = encoding ? await compress(page, encoding) : page;
    else if (encoding || hashed) data = await this.bytes(file, stat, encoding);
    else data = await fsp.readFile(file);
    headers['Content-Length'] = String(data.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  /** A file's bytes, plain or in the encoding (its built form, else compressed here), kept. */
  private bytes(file: string, stat: { mtimeMs: number; size: number }, enc: Encoding | null) {
    const key = `${enc ?? 'plain'}:${file}:${stat.mtimeMs}:${stat.size}`;
    let hit = this.cache.get(key);
    if (!hit) {
      hit = enc
        ? readBuilt(file, stat, enc).then(async (built) => built ?? compress(await fsp.readFile(file), enc))
        : fsp.readFile(file);
      hit.catch(() => this.cache.delete(key));
      this.cache.set(key, hit);
    }
    return hit;
  }
}
