// The app-support and temp directories for the page, on real disk. Paths are checked by NodeFiles, so a
// name can never leave its directory.
import type http from 'node:http';
import type { DirKind } from '../src/platform/files';
import { NodeFiles } from '../src/platform/files.node.js';

export const filesApiPrefix = 'files/';

function send(
  res: http.ServerResponse,
  status: number,
  body?: string | Uint8Array,
  type = 'application/json',
) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of req) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

/** Answers /api/<token>/files/<support|temp>/<path>?op=... */
export async function handleFiles(
  files: NodeFiles,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  rest: string,
  query: URLSearchParams,
): Promise<void> {
  const slash = rest.indexOf('/');
  const dir = (slash < 0 ? rest : rest.slice(0, slash)) as DirKind;
  const path = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
  if (dir !== 'support' && dir !== 'temp') return send(res, 404);
  const op = query.get('op') ?? '';
  try {
    switch (`${req.method} ${op}`) {
      case 'GET ': {
        const offset = query.get('offset');
        const data =
          offset === null
            ? await files.read(dir, path)
            : await files.readRange(dir, path, Number(offset), Number(query.get('length') ?? 0));
        return data ? send(res, 200, data, 'application/octet-stream') : send(res, 404);
      }
      case 'GET list':
        return send(res, 200, JSON.stringify(await files.list(dir, path)));
      case 'GET stat':
        return send(res, 200, JSON.stringify(await files.stat(dir, path)));
      case 'PUT ':
        await files.write(dir, path, await readBody(req));
        return send(res, 204);
      case 'POST append': {
        // Streams are written by appending chunks to a file the sink created.
        const { default: fsp } = await import('node:fs/promises');
        await fsp.appendFile(files.resolve(dir, path), await readBody(req));
        return send(res, 204);
      }
      case 'POST rename':
        await files.rename(dir, path, query.get('to') ?? '');
        return send(res, 204);
      case 'POST mtime':
        await files.setMtime(dir, path, Number(query.get('ms')));
        return send(res, 204);
      case 'DELETE ':
        await files.delete(dir, path);
        return send(res, 204);
      default:
        return send(res, 405);
    }
  } catch (e) {
    const msg = (e as Error).message;
    return send(
      res,
      /Bad file path/.test(msg) ? 400 : /ENOENT|No such file/.test(msg) ? 404 : 500,
      JSON.stringify({ error: msg }),
    );
  }
}
