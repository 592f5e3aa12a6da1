/*
 * Runs the download flow with its storage and transfer steps replaced by small functions, so no
 * real transfer takes place. `services` supplies steps that all succeed, and each test overrides
 * the ones it is about. The file name step is not replaced, so names still come from the real
 * storage class. Outcomes are read from what `prepare` and `run` return.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { DownloadDestination } from './download-destination';
import { DownloadFlow, mb, type DownloadServices } from './download-flow';
import { DownloadStorage } from './download-storage';
import { DownloadCancelled } from './downloader';

const dest = new DownloadDestination(
  '/tmp/x/Heat.mkv.tmp',
  'Heat.mkv',
  'video/x-matroska',
  'Brand',
  '/dl/Brand/Heat.mkv',
);

function services(patch: Partial<DownloadServices> = {}): Partial<DownloadServices> {
  return {
    subfolder: () => 'Brand',
    exists: async () => false,
    prepare: async () => dest,
    transfer: async (_u, _p, _c, onProgress) => onProgress(1, 10, 10),
    finalize: async () => '/dl/Brand/Heat.mkv',
    cleanup: vi.fn(async () => {}),
    ...patch,
  };
}

describe('download flow', () => {
  it('checks for the very name the download would write', () => {
    // The slash and the colon each become "_", and the extension loses its leading dot before its
    // own slash is replaced. An empty extension becomes mp4.
    expect(DownloadStorage.fileNameFor('A/B: C', '.m/kv')).toBe('A_B_ C.m_kv');
    expect(DownloadStorage.fileNameFor('Heat', '')).toBe('Heat.mp4');
  });

  it('stops before any dialog when the file is already there', async () => {
    const prepare = vi.fn(async () => dest);
    const f = new DownloadFlow('http://x', 'Heat', 'mkv', services({ exists: async () => true, prepare }));
    expect(await f.prepare()).toEqual({ kind: 'exists', name: 'Heat.mkv', subfolder: 'Brand' });
    expect(prepare).not.toHaveBeenCalled();
  });

  it('saves and reports the path, redrawing once per whole percent', async () => {
    installFakePlatform();
    const f = new DownloadFlow(
      'http://x',
      'Heat',
      'mkv',
      services({
        transfer: async (_u, _p, _c, onProgress) => {
          // Fractions from 0.001 to 1 floor to the percentages 0 to 100, which makes 101 redraws
          // out of 1000 reports.
          for (let i = 1; i <= 1000; i++) onProgress(i / 1000, i * 1000, 1_000_000);
        },
      }),
    );
    const redraws = vi.fn();
    f.subscribe(redraws);
    expect(await f.prepare()).toBeNull();
    expect(await f.run()).toEqual({ kind: 'saved', path: '/dl/Brand/Heat.mkv', subfolder: 'Brand' });
    expect(redraws).toHaveBeenCalledTimes(101);
    // 1,000,000 / 1,048,576 is about 0.954, which rounds to 1.0.
    expect(mb(1_000_000)).toBe('1.0 MB');
  });

  it('cancel stops at the next chunk and removes what was written', async () => {
    installFakePlatform();
    const cleanup = vi.fn(async () => {});
    // Filled in after construction, because the transfer function has to reach the flow it is
    // passed to.
    let flow: DownloadFlow | null = null;
    const f = new DownloadFlow(
      'http://x',
      'Heat',
      'mkv',
      services({
        cleanup,
        transfer: async (_u, _p, isCancelled, onProgress) => {
          onProgress(0.1, 1, 10);
          flow?.cancel();
          // Cancelling only sets a flag. The transfer has to notice it and throw
          // `DownloadCancelled`, the one error that `run` reports as cancelled instead of failed.
          if (isCancelled()) throw new DownloadCancelled();
        },
      }),
    );
    flow = f;
    await f.prepare();
    expect(await f.run()).toEqual({ kind: 'cancelled' });
    expect(cleanup).toHaveBeenCalledWith(dest);
  });

  it('a failure names the error without the credentials of the URL', async () => {
    installFakePlatform();
    const f = new DownloadFlow(
      'http://h/movie/bob/secret/7.mkv',
      'Heat',
      'mkv',
      services({
        transfer: async () => {
          throw new Error('connect failed for http://h/movie/bob/secret/7.mkv');
        },
      }),
    );
    await f.prepare();
    const out = await f.run();
    expect(out.kind).toBe('failed');
    // The whole outcome is searched, so the password may not slip through in any field.
    expect(JSON.stringify(out)).not.toContain('secret');
  });
});
