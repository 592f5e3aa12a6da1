// The app-support and temp directories for the page, on real disk. Paths are checked by NodeFiles, so a
// name can never leave its directory. Bodies are streamed to disk, never held in memory, up to a limit.
import type http from 'node:http';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DirKind } from '../src/platform/files';
import { NodeFiles, TooLargeError } from '../src/platform/files.node.js';
import { NotStoredError, type RelaySaves } from './relay-save';

export const filesApiPrefix = 'files/';

/** The largest body one write may carry: well above the largest real file (a merged catalog). */
export const maxWriteBytes = 1024 * 1024 * 1024;

/** A failure's text with the data directory's place left out: only paths relative to it are named. */
export function relativeMessage(message: string, dataDir: string): string {
  return message
    .split(dataDir + nodePath.sep)
    .join('')
    .split(dataDir)
    .join('.');
}

/** The body is refused before a byte is read when its declared length is already too long. */
export function declaredTooLarge(req: http.IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(length) && length > limit;
}

function send(
  res: http.ServerResponse,
  status: number,
  body?: string | Uint8Array,
  type = 'application/json',
) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** A whole file, streamed from the disk as the page takes it (a guide is a hundred megabytes). */
async function sendFile(files: NodeFiles, dir: DirKind, path: string, res: http.ServerResponse) {
  const full = await files.real(dir, path);
  let fh: fsp.FileHandle;
  try {
    fh = await fsp.open(full, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return send(res, 404);
    throw e;
  }
  let size: number;
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw new Error('Not a file');
    size = st.size;
  } catch (e) {
    await fh.close();
    throw e;
  }
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': 'no-store',
  });
  if (size === 0) {
    await fh.close();
    res.end();
    return;
  }
  // The length sent is the one opened: a file replaced meanwhile is not mixed in (a rename leaves
  // the open one whole), and a body shorter than announced tells the page it was cut.
  await pipeline(fh.createReadStream({ start: 0, end: Math.max(0, size - 1) }), res).catch(() =>
    res.destroy(),
  );
}

/** Answers /api/<token>/files/<support|temp>/<path>?op=... */
export async function handleFiles(
  files: NodeFiles,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  rest: string,
  query: URLSearchParams,
  limit = maxWriteBytes,
  saves: RelaySaves | null = null,
): Promise<void> {
  const slash = rest.indexOf('/');
  const dir = (slash < 0 ? rest : rest.slice(0, slash)) as DirKind;
  const path = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
  if (dir !== 'support' && dir !== 'temp') return send(res, 404);
  const op = query.get('op') ?? '';
  const writes = req.method === 'PUT' || op === 'append';
  if (writes && declaredTooLarge(req, limit)) {
    res.setHeader('Connection', 'close');
    return send(res, 413, JSON.stringify({ error: `Body larger than ${limit} bytes` }));
  }
  try {
    switch (`${req.method} ${op}`) {
      case 'GET ': {
        const offset = query.get('offset');
        if (offset === null) return await sendFile(files, dir, path, res);
        const data = await files.readRange(dir, path, Number(offset), Number(query.get('length') ?? 0));
        return data ? send(res, 200, data, 'application/octet-stream') : send(res, 404);
      }
      case 'GET list':
        return send(res, 200, JSON.stringify(await files.list(dir, path)));
      case 'GET stat':
        return send(res, 200, JSON.stringify(await files.stat(dir, path)));
      case 'PUT ':
        await files.writeFrom(dir, path, req, limit);
        return send(res, 204);
      case 'POST append':
        // Streams are written by appending chunks to a file the sink created.
        await files.appendFrom(dir, path, req, limit);
        return send(res, 204);
      case 'POST stored': {
        // The page read a saved body to its end: answers once the host has it whole in the file.
        await saves?.settled(await files.real(dir, path));
        return send(res, (await files.stat(dir, path)) ? 204 : 404);
      }
      case 'POST rename':
        await saves?.settled(await files.real(dir, path));
        await files.rename(dir, path, query.get('to') ?? '');
        return send(res, 204);
      case 'POST mtime':
        await files.setMtime(dir, path, Number(query.get('ms')));
        return send(res, 204);
      case 'DELETE ':
        await saves?.stop(await files.real(dir, path));
        await files.delete(dir, path);
        return send(res, 204);
      default:
        return send(res, 405);
    }
  } catch (e) {
    if (e instanceof TooLargeError) {
      // The rest of the body is not read: the connection closes after the answer.
      res.setHeader('Connection', 'close');
      return send(res, 413, JSON.stringify({ error: e.message }));
    }
    if (e instanceof NotStoredError) return send(res, 409, JSON.stringify({ error: e.message }));
    const msg = relativeMessage((e as Error).message, nodePath.dirname(files.location('support')));
    return send(
      res,
      /Bad file path/.test(msg) ? 400 : /ENOENT|No such file/.test(msg) ? 404 : 500,
      JSON.stringify({ error: msg }),
    );
  }
}
