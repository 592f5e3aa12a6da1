// The device channel's answers that need the desktop: the user's Downloads folder, the television
// setting, the memory size and free disk space. Names from the page are single path segments, so nothing
// lands outside the Downloads folder.
import type http from 'node:http';
import fsp from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import type { NodeFiles } from '../src/platform/files.node.js';
import { relativeMessage } from './files-api';

/** Arguments of a device call are a small map of texts. */
export const maxDeviceBodyBytes = 64 * 1024;

export const deviceApiPrefix = 'device/';

export interface DeviceSettings {
  downloadsDir: string;
  /** Marks this desktop as a television; null leaves the page to decide. */
  television: boolean | null;
  /** Where the kernel's memory figures are read (tests name another file). */
  memInfoPath?: string;
}

export const defaultDownloadsDir = () =>
  process.env.XDG_DOWNLOAD_DIR ?? nodePath.join(os.homedir(), 'Downloads');

class BadArgs extends Error {}

function segment(value: unknown, what: string): string {
  const v = typeof value === 'string' ? value.trim() : '';
  if (!v || v === '.' || v === '..' || /[/\\\0]/.test(v))
    throw new BadArgs(`Bad ${what}: ${JSON.stringify(value)}`);
  return v;
}

function text(args: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
}

async function exists(path: string): Promise<boolean> {
  try {
    await fsp.stat(path);
    return true;
  } catch {
    return false;
  }
}

/** A folder the page names: absolute, or relative to the temp directory ("" is the directory itself). */
async function folderOf(directory: unknown, files: NodeFiles): Promise<string> {
  if (typeof directory !== 'string') throw new BadArgs('Bad directory');
  return nodePath.isAbsolute(directory) ? directory : files.real('temp', directory, true);
}

/**
 * Bytes free for this user on the file system of a folder inside one of `roots` (the folder itself or
 * its nearest existing parent); null when it cannot be told.
 */
async function freeSpace(directory: string, roots: string[]): Promise<number | null> {
  let dir = nodePath.resolve(directory);
  if (!roots.some((r) => dir === r || dir.startsWith(r + nodePath.sep))) throw new BadArgs('Bad directory');
  for (;;) {
    try {
      const s = await fsp.statfs(dir);
      return s.bavail * s.bsize;
    } catch (e) {
      const up = nodePath.dirname(dir);
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || up === dir) return null;
      dir = up;
    }
  }
}

/** Moves a file, also across file systems. */
async function move(from: string, to: string): Promise<void> {
  try {
    await fsp.rename(from, to);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    await fsp.copyFile(from, to);
    await fsp.rm(from, { force: true });
  }
}

export async function deviceCall(
  method: string,
  args: Record<string, unknown>,
  settings: DeviceSettings,
  files: NodeFiles,
): Promise<unknown> {
  const root = nodePath.resolve(settings.downloadsDir);
  const folder = (sub: unknown) => nodePath.join(root, segment(sub, 'subfolder'));
  switch (method) {
    case 'isTelevision':
      return settings.television;
    case 'readMemInfo':
      // The page applies its own reading of the text; null when there is none (not Linux).
      return fsp.readFile(settings.memInfoPath ?? '/proc/meminfo', 'utf8').catch(() => null);
    case 'getFreeSpace':
      return freeSpace(await folderOf(text(args, 'directory'), files), [
        root,
        nodePath.dirname(files.location('temp')),
      ]);
    case 'getPublicDownloadsDir': {
      const dir = folder(text(args, 'subfolder'));
      await fsp.mkdir(dir, { recursive: true });
      return dir;
    }
    case 'checkFileExistsInDownloads':
      return exists(
        nodePath.join(folder(text(args, 'subfolder')), segment(text(args, 'displayName'), 'file name')),
      );
    case 'saveToPublicDownloads': {
      const dir = folder(text(args, 'subfolder'));
      const name = segment(text(args, 'displayName'), 'file name');
      const temp = text(args, 'tempPath');
      if (typeof temp !== 'string') throw new BadArgs('Bad tempPath');
      // The finished file must come from the app's temp directory.
      const tempRoot = files.location('temp');
      const rel = nodePath.isAbsolute(temp) ? nodePath.relative(tempRoot, temp) : temp;
      const source = await files.real('temp', rel.split(nodePath.sep).join('/'));
      await fsp.mkdir(dir, { recursive: true });
      const target = nodePath.join(dir, name);
      if (await exists(target)) throw new BadArgs(`A file named ${name} is already there`);
      await move(source, target);
      return { path: target };
    }
    default:
      return undefined;
  }
}

/** Answers POST /api/<token>/device/<method> with {"ok", "value"} or {"ok": false, "code", "message"}. */
export async function handleDevice(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  method: string,
  settings: DeviceSettings,
  files: NodeFiles,
): Promise<void> {
  const reply = (status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  if (req.method !== 'POST') return reply(405, { ok: false, code: 'method', message: 'POST only' });
  const parts: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > maxDeviceBodyBytes) {
      res.setHeader('Connection', 'close');
      return reply(413, { ok: false, code: 'bad_args', message: 'Arguments too large' });
    }
    parts.push(c as Buffer);
  }
  let args: Record<string, unknown> = {};
  try {
    const parsed: unknown = parts.length ? JSON.parse(Buffer.concat(parts).toString('utf8')) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      args = parsed as Record<string, unknown>;
  } catch {
    return reply(400, { ok: false, code: 'bad_args', message: 'Arguments are not JSON' });
  }
  try {
    const value = await deviceCall(method, args, settings, files);
    if (value === undefined)
      return reply(404, { ok: false, code: 'unimplemented', message: `No ${method} here` });
    return reply(200, { ok: true, value });
  } catch (e) {
    const bad = e instanceof BadArgs || /Bad file path/.test((e as Error).message);
    return reply(bad ? 400 : 500, {
      ok: false,
      code: bad ? 'bad_args' : 'failed',
      message: relativeMessage((e as Error).message, nodePath.dirname(files.location('temp'))),
    });
  }
}
