// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppApi } from '../../api/app-api';
import { HttpDefaults } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { DeviceCaps } from '../../services/device/device-caps';
import { DeviceId } from '../../services/device/device-id';
import { DeviceReset } from '../../services/device/device-reset';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter } from '../../services/errors/error-reporter';
import { AppLock } from '../../services/locks/app-lock';
import { OrientationPolicy } from '../../services/playback/orientation-policy';
import { ProfileSync } from '../../services/profile/profile-sync';
import {
  BrowseViewSettings,
  BufferSettings,
  CaptionSettings,
  DecodeSettings,
  PlayerFitSettings,
  SeekSettings,
} from '../../services/settings';
import { Session } from '../../state/session';
import { act, render } from '@testing-library/react';
import { ImageCacheStore } from '../../services/cache/image-cache-store';
import { AppNotify } from '../../widgets/app-notify';
import { CachedImage } from '../../widgets/cached-image';
import { ReminderService } from './reminder-service';
import { rootNavigatorKey } from './root-navigator';
import { finishStartUp, startUp } from './start-up';

let p: FakePlatform;
let order: string[];

/**
 * The steps to stub, as the name to record, the owner and the method. The order here means
 * nothing; the expected order is spelled out in the tests.
 */
const awaited: Array<[string, object, string]> = [
  ['AppLock.warm', AppLock, 'warm'],
  ['DeviceId.get', DeviceId, 'get'],
  ['DeviceReset.load', DeviceReset, 'load'],
  ['DiagLog.start', DiagLog, 'start'],
  ['ErrorReporter.start', ErrorReporter, 'start'],
  ['CaptionSettings.load', CaptionSettings, 'load'],
  ['BufferSettings.load', BufferSettings, 'load'],
  ['DecodeSettings.load', DecodeSettings, 'load'],
  ['PlayerFitSettings.load', PlayerFitSettings, 'load'],
  ['SeekSettings.load', SeekSettings, 'load'],
  ['BrowseViewSettings.load', BrowseViewSettings, 'load'],
  ['ProfileSync.init', ProfileSync, 'init'],
  ['DeviceCaps.init', DeviceCaps, 'init'],
  ['OrientationPolicy.apply', OrientationPolicy, 'apply'],
];

beforeEach(() => {
  p = installFakePlatform();
  order = [];
  // Every listed method is replaced by one that records its name, with the first argument when
  // there is one, so the steps can be compared as a list without running the real services.
  for (const [name, owner, method] of awaited) {
    vi.spyOn(owner as Record<string, () => Promise<unknown>>, method).mockImplementation(
      async (...args: unknown[]) => {
        // Each step must have finished before the next one starts.
        order.push(args.length ? `${name}(${String(args[0])})` : name);
        await Promise.resolve();
        // Only the device id needs a real answer: the log's and the reporter's starts receive it,
        // and it shows up in their recorded entries.
        return name === 'DeviceId.get' ? 'AA:BB:CC:DD:EE:FF' : undefined;
      },
    );
  }
  // Stubbed apart from the table because it is not asynchronous and its first argument is a
  // navigator key, which would only clutter the recorded name. No ticker is left running either.
  vi.spyOn(ReminderService, 'start').mockImplementation(() => void order.push('ReminderService.start'));
  vi.spyOn(ErrorReporter, 'report').mockImplementation(() => undefined);
  // The content carries a path on purpose: the first test expects the backend origin without it.
  document.head.innerHTML = '<meta name="vkp-backend-origin" content="http://127.0.0.1:9100/ignored/path">';
});
// These are static fields the start-up sets, so restoring the spies does not reset them and they
// would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  AppNotify.navigatorKey = null;
  HttpDefaults.userAgent = '';
  AppApi.setBackendOrigin(null);
});

describe('startUp', () => {
  it('runs the steps in their order, the later ones once, and leaves the app ready to show', async () => {
    await p.prefs.setString('app_locale', 'fr');
    const app = await startUp(window);
    // `DeviceId.get` is listed once although later steps ask for the id too, because the start-up
    // keeps the first answer and hands it out again.
    expect(order).toEqual([
      'DeviceId.get',
      'DeviceReset.load',
      'DiagLog.start(AA:BB:CC:DD:EE:FF)',
      'ErrorReporter.start(AA:BB:CC:DD:EE:FF)',
      'ProfileSync.init',
      'DeviceCaps.init',
    ]);
    expect(app.failedSteps).toEqual([]);
    expect(app.session).toBeInstanceOf(Session);
    expect(app.locale.code).toBe('fr');
    expect(HttpDefaults.userAgent).toBe('Virel Kadu Player');
    expect(AppApi.backendOrigin).toBe('http://127.0.0.1:9100');
    expect(AppNotify.navigatorKey).toBe(rootNavigatorKey());
    expect(p.immersive.active).toBe(true);
    // Reminders belong to the later steps, so nothing may have started them before `finishStartUp`
    // is called.
    expect(ReminderService.start).not.toHaveBeenCalled();
    order = [];
    // Two calls at the same time share one run, and a third call after it gets the finished run
    // back, so each later step is recorded once.
    await Promise.all([finishStartUp(), finishStartUp()]);
    await finishStartUp();
    // The display modes step also runs, just before the reminders, but it is not stubbed and so
    // leaves no entry here.
    expect(order).toEqual([
      'AppLock.warm',
      'CaptionSettings.load',
      'BufferSettings.load',
      'DecodeSettings.load',
      'PlayerFitSettings.load',
      'SeekSettings.load',
      'BrowseViewSettings.load',
      'OrientationPolicy.apply',
      'ReminderService.start',
    ]);
    expect(ReminderService.start).toHaveBeenCalledWith(rootNavigatorKey(), expect.any(Function));
    // The reminder service gets a function and not the session itself; it must return the very
    // session the started app shows.
    const sessionOf = vi.mocked(ReminderService.start).mock.calls[0][1];
    expect(sessionOf()).toBe(app.session);
  });

  it('logs and reports a step that raises as fatal, then goes on to the end', async () => {
    const errors: string[] = [];
    vi.spyOn(DiagLog, 'e').mockImplementation((tag, m) => void errors.push(`${tag}: ${m}`));
    // One step fails in each half of the start-up, to show that the same guard covers the steps
    // before the first screen and those after it.
    vi.mocked(DeviceCaps.init).mockRejectedValueOnce(new Error('no device channel'));
    vi.mocked(CaptionSettings.load).mockRejectedValueOnce(new Error('prefs gone'));
    const app = await startUp(window);
    expect(app.failedSteps).toEqual(['DeviceCaps.init']);
    expect(app.session).toBeInstanceOf(Session);
    await finishStartUp();
    // `failedSteps` is the same array the later steps add to, so the app object returned earlier
    // now shows the second failure as well.
    expect(app.failedSteps).toEqual(['DeviceCaps.init', 'CaptionSettings.load']);
    expect(errors).toEqual([
      expect.stringMatching(/^zone: .*no device channel/),
      expect.stringMatching(/^zone: .*prefs gone/),
    ]);
    expect(ErrorReporter.report).toHaveBeenCalledWith(
      expect.any(Error),
      'zone',
      expect.objectContaining({ fatal: true }),
    );
    // `CaptionSettings.load` failed early in the later steps, yet the run still reached its last
    // two recorded ones.
    expect(order.slice(-2)).toEqual(['OrientationPolicy.apply', 'ReminderService.start']);
  });

  it('plugs the image cache into every cached image', async () => {
    // The file is stored under the same area and path that the loader reads once the stubbed store
    // below has answered with that path.
    await p.files.write('support', 'img_cache/logo.png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3));
    vi.spyOn(ImageCacheStore, 'get').mockResolvedValue('img_cache/logo.png');
    // jsdom offers no object URLs, so both functions are added to `URL`; the fixed `blob:logo` is
    // what the image is then expected to show.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:logo', revokeObjectURL: () => {} }),
    );
    // The decoder's code loads with the first picture.
    await import('../../widgets/decoded-images');
    await startUp(window);
    const { container } = render(<CachedImage url="http://brand.example/logo.png" height={40} />);
    // The picture arrives through a chain of promises (imports, store lookup, file read), and this
    // empty act lets them settle before the image's source is checked.
    await act(async () => {});
    expect(ImageCacheStore.get).toHaveBeenCalledWith('http://brand.example/logo.png');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:logo');
  });
});
