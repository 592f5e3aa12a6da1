/*
 * Checks how download names are built, how the platform is asked about folders and files, and how
 * a finished file is handed over. A fake platform keeps files in memory and its device channel
 * gives scripted answers. Before each test a platform without answers is installed and warnings
 * are collected in a list; tests that need answers call `setUp` again, which replaces the platform
 * and `p`. The last test joins the real storage and downloader with a fake provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { MemoryFiles } from '../../platform/files';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { startFakeProvider } from '../../../test/peers/provider';
import { itemId } from '../../../test/peers/catalog';
import { mediaBytes } from '../../../test/peers/media-fixtures';
import { DiagLog } from '../../base/diag/diag-log';
import { installFakeDevice, type DeviceMethod } from '../device/device-channel.fake';
import { DownloadDestination } from './download-destination';
import { DownloadStorage } from './download-storage';
import { Downloader } from './downloader';

const failure = new PlatformException('ERROR', 'host failed');

/** Temporary files that live in a real-looking folder, as on the host. */
class RootedFiles extends MemoryFiles {
  /**
   * With a folder on disk the temporary paths become absolute, so the code has to strip this
   * prefix before it reaches the file store. The plain memory store yields bare names instead.
   */
  override location() {
    return '/data/app/cache';
  }
}

let p: FakePlatform;
let warnings: Array<[string, string]>;

/**
 * An answer may be a plain value, an exception to throw or a function of the call's arguments. A
 * method left out behaves like a missing host.
 */
function setUp(answers: Partial<Record<DeviceMethod, unknown>>, files?: MemoryFiles) {
  p = installFakePlatform(files ? { files } : {});
  installFakeDevice(p.device, answers);
}

/** A host whose subfolder already holds these names. */
const existing = (names: string[]) => (args: unknown) =>
  names.includes((args as { displayName: string }).displayName);

beforeEach(() => {
  warnings = [];
  // Reads `warnings` when called, so it fills the list made for the current test. `void` drops the
  // length that `push` returns.
  vi.spyOn(DiagLog, 'w').mockImplementation((tag, msg) => void warnings.push([tag, msg]));
  setUp({});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('names and types', () => {
  // Each of the nine forbidden characters turns into one "_", and outer spaces are trimmed. A name
  // that is also a special object key passes unchanged.
  it.each([
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  Film (2020)  ', 'Film (2020)'],
    ['__proto__', '__proto__'],
  ])('sanitizeFileName(%j) is %j', (name, safe) => {
    expect(DownloadStorage.sanitizeFileName(name)).toBe(safe);
  });

  // Case, a leading dot and outer spaces do not matter, and an unknown or empty extension counts
  // as mp4. "constructor" shows that the lookup does not pick up members every object inherits.
  it.each([
    ['mp4', 'video/mp4'],
    ['.MKV', 'video/x-matroska'],
    [' avi ', 'video/x-msvideo'],
    ['mov', 'video/quicktime'],
    ['ts', 'video/mp2t'],
    ['webm', 'video/webm'],
    ['flv', 'video/mp4'],
    ['', 'video/mp4'],
    ['constructor', 'video/mp4'],
  ])('mimeTypeForExt(%j) is %s', (ext, mime) => {
    expect(DownloadStorage.mimeTypeForExt(ext)).toBe(mime);
  });

  it("uses the brand's subfolder", () => {
    expect(DownloadStorage.getBrandSubfolder()).toBe('Virel Kadu Player');
  });
});

describe('resolveUniqueFileName', () => {
  // The number rises until a name is free: with X, X (1) and X (2) taken, the result is X (3). In
  // an extension the dots go and each slash becomes "_", so "/../../evil" ends as "___evil".
  it.each([
    ['News: A/B', 'mkv', [], 'News_ A_B.mkv'],
    ['News: A/B', 'mkv', ['News_ A_B.mkv'], 'News_ A_B (1).mkv'],
    ['X', 'mp4', ['X.mp4', 'X (1).mp4', 'X (2).mp4'], 'X (3).mp4'],
    ['X', '', [], 'X.mp4'],
    ['X', '.m.p4', [], 'X.mp4'],
    // A provider's extension cannot lead out of the folder.
    ['X', '/../../evil', [], 'X.___evil'],
    ['X', ' / ', [], 'X._'],
  ])('%j with extension %j among %j is %j', async (title, ext, taken, name) => {
    setUp({ checkFileExistsInDownloads: existing(taken) });
    expect(await DownloadStorage.resolveUniqueFileName(title, ext, 'Sub')).toBe(name);
    // The last question must be about the returned name, which proves that it was checked and that
    // the search stopped there.
    expect(p.device.calls.at(-1)).toEqual({
      method: 'checkFileExistsInDownloads',
      args: { displayName: name, subfolder: 'Sub' },
    });
  });

  it('gives up with a clear error when every name seems taken', async () => {
    setUp({ checkFileExistsInDownloads: true });
    await expect(DownloadStorage.resolveUniqueFileName('X', 'mp4', 'Sub')).rejects.toThrow(
      'No free file name for "X.mp4" in "Sub" after 1000 tries',
    );
    // One question per try: the limit keeps a host that says yes to everything from causing an
    // endless loop.
    expect(p.device.calls).toHaveLength(1000);
  });
});

describe('asking the platform', () => {
  // Anything but a yes reads as "not there", so a failing host does not block a download. Only the
  // failure leaves a warning; a null answer passes silently.
  it.each([
    ['a failing host', failure, false, ['checkFileExistsInDownloads error: PlatformException: host failed']],
    ['a null answer', null, false, []],
    ['a yes', true, true, []],
  ])('checkFileExists with %s', async (_name, answer, exists, logged) => {
    setUp({ checkFileExistsInDownloads: answer });
    expect(await DownloadStorage.checkFileExists('a.mp4', 'Sub')).toBe(exists);
    expect(warnings).toEqual(logged.map((m) => ['download', m]));
  });

  // An empty answer and a failure both lead to the fixed fallback folder, but only the failure is
  // logged.
  it.each([
    ['an answer', '/sdcard/Download/Sub', '/sdcard/Download/Sub', 0],
    ['an empty answer', '', '/storage/emulated/0/Download/Sub', 0],
    ['a failing host', failure, '/storage/emulated/0/Download/Sub', 1],
    ['no host', undefined, '/storage/emulated/0/Download/Sub', 1],
  ])('getPublicDownloadsDirectory with %s', async (_name, answer, dir, logged) => {
    setUp(answer === undefined ? {} : { getPublicDownloadsDir: answer });
    expect(await DownloadStorage.getPublicDownloadsDirectory('Sub')).toBe(dir);
    expect(warnings).toHaveLength(logged);
    // Only the start is matched, since the rest depends on the error.
    if (logged) expect(warnings[0][1]).toMatch(/^failed to get native android public downloads dir: /);
  });
});

describe('prepareDestination', () => {
  // "Film.mkv" is taken, so both paths must carry "Film (1).mkv", the temporary one with ".tmp"
  // added. The second case ends its public folder in "/", which must not lead to a double slash.
  it.each([
    ['an in-page store', undefined, '/pub/Sub', 'Film (1).mkv.tmp', '/pub/Sub/Film (1).mkv'],
    [
      'a folder on disk',
      new RootedFiles(),
      '/pub/Sub/',
      '/data/app/cache/Film (1).mkv.tmp',
      '/pub/Sub/Film (1).mkv',
    ],
  ])('with %s', async (_name, files, publicDir, tempPath, finalPath) => {
    setUp({ checkFileExistsInDownloads: existing(['Film.mkv']), getPublicDownloadsDir: publicDir }, files);
    const dest = await DownloadStorage.prepareDestination('Film', 'mkv', 'Sub');
    expect({ ...dest }).toEqual({
      tempPath,
      displayName: 'Film (1).mkv',
      mimeType: 'video/x-matroska',
      subfolder: 'Sub',
      finalPath,
    });
    expect(String(dest)).toBe(`DownloadDestination(temp: ${tempPath}, name: Film (1).mkv, folder: Sub)`);
  });
});

describe('finalizeDownload and cleanupPartial', () => {
  const dest = new DownloadDestination('a.mp4.tmp', 'a.mp4', 'video/mp4', 'Sub', '/pub/Sub/a.mp4');

  // Only a string counts as a reported path; the number 5 and a null answer both give the
  // destination's `finalPath`.
  it.each([
    [{ path: '/sdcard/Download/Sub/a.mp4' }, '/sdcard/Download/Sub/a.mp4'],
    [{ path: 5 }, '/pub/Sub/a.mp4'],
    [null, '/pub/Sub/a.mp4'],
  ])('answers the path the platform reports (%j), else the expected one', async (answer, path) => {
    setUp({ saveToPublicDownloads: answer });
    expect(await DownloadStorage.finalizeDownload(dest)).toBe(path);
    const args = p.device.calls[0].args as Record<string, unknown>;
    // Comparing entries also pins the order of the arguments, which comparing the objects would
    // ignore.
    expect(Object.entries(args)).toEqual([
      ['tempPath', 'a.mp4.tmp'],
      ['displayName', 'a.mp4'],
      ['mimeType', 'video/mp4'],
      ['subfolder', 'Sub'],
    ]);
  });

  it('passes a failing move on to the caller', async () => {
    // Unlike the questions above, a failed move may not be swallowed: the download flow needs the
    // error to clean up and report the failure.
    setUp({ saveToPublicDownloads: failure });
    await expect(DownloadStorage.finalizeDownload(dest)).rejects.toThrow('host failed');
  });

  it('deletes the temporary file and its part file; a failure is only logged', async () => {
    await p.files.write('temp', 'a.mp4.tmp', 'x');
    await p.files.write('temp', 'a.mp4.tmp.part', 'y');
    // An unrelated file that has to survive the cleanup.
    await p.files.write('temp', 'other', 'z');
    await DownloadStorage.cleanupPartial(dest);
    expect(await p.files.list('temp', '')).toEqual(['other']);
    // Both files are gone by now, so a repeated cleanup must cope with missing files.
    await expect(DownloadStorage.cleanupPartial(dest)).resolves.toBeUndefined();

    vi.spyOn(p.files, 'stat').mockRejectedValue(new Error('disk gone'));
    await DownloadStorage.cleanupPartial(dest);
    // Exactly one warning in total: the repeated cleanup above logged nothing, only the broken
    // store did.
    expect(warnings).toEqual([['download', 'failed to cleanup partial download: Error: disk gone']]);
  });
});

it('runs the dialog order end to end: prepare, download, hand over', async () => {
  const provider = await startFakeProvider();
  try {
    let handedOver: Uint8Array | null = null;
    setUp(
      {
        checkFileExistsInDownloads: false,
        getPublicDownloadsDir: '/pub/Virel Kadu Player',
        // Plays the host's part of the move and reads the file at the moment of the hand-over,
        // when the download must already be complete under its temporary name.
        saveToPublicDownloads: async (args: unknown) => {
          const { tempPath, displayName } = args as { tempPath: string; displayName: string };
          // The file store takes paths relative to the temporary directory, so the folder prefix
          // is cut off first.
          handedOver = await p.files.read('temp', tempPath.replace('/data/app/cache/', ''));
          return { path: `/pub/Virel Kadu Player/${displayName}` };
        },
      },
      new RootedFiles(),
    );
    const movie = provider.catalog.movies[0];
    const dest = await DownloadStorage.prepareDestination(
      'Film: Part 1',
      'mp4',
      DownloadStorage.getBrandSubfolder(),
    );
    // Never cancelled, and progress is ignored: only the bytes that arrive matter here.
    await Downloader.download(
      `${provider.baseUrl}/movie/demo/demo/${itemId(movie)}.mp4`,
      dest.tempPath,
      () => false,
      () => undefined,
    );
    // The colon of "Film: Part 1" has become "_" on the way, and the path is the one the host
    // answered.
    expect(await DownloadStorage.finalizeDownload(dest)).toBe('/pub/Virel Kadu Player/Film_ Part 1.mp4');
    expect(handedOver).toEqual(new Uint8Array(mediaBytes().movie));
  } finally {
    // Closes the provider even when an expectation fails, so no server is left running.
    await provider.close();
  }
});
