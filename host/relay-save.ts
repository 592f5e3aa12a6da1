// Relayed bodies the host also writes into the app's directories as they pass, so a large download
// crosses the page once instead of coming back to be stored. The page names the file in a request
// header; only a "<name>.part" inside the support or temp directory can be named, and it is put in
// place by the page's own rename once the page has read and accepted the body.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type http from 'node:http';
import nodePath from 'node:path';
import type { DirKind } from '../src/platform/files';
import type { NodeFiles } from '../src/platform/files.node.js';

/** The request header naming where the body goes: "<support|temp>/<path>.part", segments URI-encoded. */
export const relaySaveHeader = 'x-relay-save';

const partName = /\.part$/;

/** How much of a body may wait for the disk before the relay holds the body back. */
const saveBufferBytes = 4 * 1024 * 1024;

/** A save target the page named, checked; or why it is refused. */
export type SaveTarget = { ok: true; full: string } | { ok: false; reason: string };

interface Save {
  done: Promise<void>;
  abort(): void;
}

/** Raised by `settled` when the body did not reach the file whole. */
export class NotStoredError extends Error {}

export class RelaySaves {
  private readonly active = new Map<string, Save>();
  // Every save not yet settled, the ones a newer save stopped included.
  private readonly running = new Set<Promise<void>>();
  private closing = false;

  constructor(
    private readonly files: NodeFiles,
    private readonly limit: number,
  ) {}

  /** Checks a header's value: an app directory, a part name, a path that stays inside it. */
  async target(value: string): Promise<SaveTarget> {
    const slash = value.indexOf('/');
    const dir = value.slice(0, slash);
    if (slash < 0 || (dir !== 'support' && dir !== 'temp'))
      return { ok: false, reason: 'Bad save directory' };
    let path: string;
    try {
      path = value
        .slice(slash + 1)
        .split('/')
        .map((s) => decodeURIComponent(s))
        .join('/');
    } catch {
      return { ok: false, reason: 'Bad save path' };
    }
    if (!partName.test(path)) return { ok: false, reason: 'A save must name a .part file' };
    try {
      return { ok: true, full: await this.files.real(dir as DirKind, path) };
    } catch {
      return { ok: false, reason: 'Bad save path' };
    }
  }

  /**
   * Relays the answer's body to the page and into the file at once, at the pace of the slower. The file
   * is removed when the body comes short, the page goes away, the disk fails or the limit is passed;
   * then the page's answer is cut too. Resolves once the answer's head went out (or it failed).
   */
  async relay(
    full: string,
    up: http.IncomingMessage,
    res: http.ServerResponse,
    head: () => void,
  ): Promise<void> {
    up.pause();
    let failed: Error | null = null;
    let out: fs.WriteStream | null = null;
    let opened = false;
    const fail = (e: Error) => {
      if (failed) return;
      failed = e;
      up.destroy();
      out?.destroy();
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      // Before the head: the page gets a failure it can read (no path of the disk in it).
      const text = 'ClientException: The download could not be stored';
      res
        .writeHead(500, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Relay-Error': text,
        })
        .end(text);
    };
    let settle!: (e: Error | null) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (e) => (e ? reject(e) : resolve());
    });
    done.catch(() => undefined);
    const save: Save = { done, abort: () => fail(new NotStoredError('the save was stopped')) };
    // One save per place at a time, the newest: the one before is stopped, and this one starts once
    // that one has closed or removed its file.
    const before = this.active.get(full);
    this.active.set(full, save);
    const ended = done.catch(() => undefined);
    this.running.add(ended);
    void ended.then(() => this.running.delete(ended));
    if (this.closing) fail(new NotStoredError('the host is closing'));
    const finish = async () => {
      if (!failed && !up.complete) failed = new NotStoredError('the body came short');
      // Only a file this save opened is its own to remove.
      if (failed && opened) await fsp.rm(full, { force: true }).catch(() => undefined);
      if (this.active.get(full) === save) this.active.delete(full);
      settle(failed);
    };
    if (before) {
      before.abort();
      await before.done.catch(() => undefined);
    }
    if (failed) {
      await finish();
      return;
    }

    try {
      await fsp.mkdir(nodePath.dirname(full), { recursive: true, mode: 0o700 });
      // Flushed before it closes: the page's rename then finds it on disk already, while the page
      // was still busy with the body. A few MiB may wait for the disk before the body is held back:
      // with the stream's default 16 KiB every chunk waited for its own write, and the page with it.
      const stream = fs.createWriteStream(full, { mode: 0o600, flush: true, highWaterMark: saveBufferBytes });
      out = stream;
      opened = true;
      await new Promise<void>((resolve, reject) =>
        stream
          .once('open', () => resolve())
          .once('error', reject)
          .once('close', () => reject(new NotStoredError('the save was stopped'))),
      );
    } catch (e) {
      fail(e as Error);
      await finish();
      return;
    }
    const file = out;
    if (failed || res.destroyed) {
      fail(failed ?? new NotStoredError('the page went away'));
      file.destroy();
      if (!file.closed) await new Promise<void>((r) => file.once('close', () => r()));
      await finish();
      return;
    }
    let size = 0;
    up.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > this.limit) fail(new NotStoredError(`Body larger than ${this.limit} bytes`));
    });
    up.on('error', (e) => fail(e));
    up.on('aborted', () => fail(new NotStoredError('the body came short')));
    file.on('error', (e) => fail(e));
    res.on('close', () => {
      if (!res.writableFinished) fail(new NotStoredError('the page went away'));
    });
    // The file counts once its last block is written and it is closed (or it failed and closed).
    file.once('close', () => void finish());
    up.once('end', () => {
      if (!failed) file.end();
    });
    head();
    up.pipe(res);
    up.pipe(file, { end: false });
  }

  /** Waits for a save in progress at that place; raises NotStoredError when it did not store the body. */
  async settled(full: string): Promise<void> {
    await this.active.get(full)?.done;
  }

  /** Stops every save in progress, refuses new ones and waits until their part files are gone. */
  async close(): Promise<void> {
    this.closing = true;
    for (const save of this.active.values()) save.abort();
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Stops a save in progress at that place and waits until its file is gone. */
  async stop(full: string): Promise<void> {
    const save = this.active.get(full);
    if (!save) return;
    save.abort();
    await save.done.catch(() => undefined);
  }
}
