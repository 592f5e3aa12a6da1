// Start-up, in a fixed order: error capture, the image cache, lock state, immersive display, lifecycle,
// HTTP defaults, device identity, logs, settings, device capabilities, then the session, the language,
// toasts and reminders. Every step runs guarded: one that raises is logged and reported and the next one runs,
// so the root is always shown.
import { AppApiCore } from '../../api/app-api-core';
import { loadAppApi } from '../../api/app-api-loader';
import { buildDisplayName } from '../../base/build-gates';
import { backendOriginSetting } from '../../config/build-settings';
import { HttpDefaults } from '../../platform/http';
import { DeviceCaps } from '../../services/device/device-caps';
import { DeviceId } from '../../services/device/device-id';
import { DeviceReset } from '../../services/device/device-reset';
import { DiagLog } from '../../base/diag/diag-log';
import { installDiagLogPageHooks } from '../../base/diag/page-hooks';
import { ErrorReporter } from '../../services/errors/error-reporter';
import { installErrorReporterPageHooks, reportZoneError } from '../../services/errors/page-hooks';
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
import { platform } from '../../platform/registry';
import { Session } from '../../state/session';
import { paintBrandColours } from '../../theme/brand-colours';
import { AppNotify } from '../../widgets/app-notify';
import { lazyImageLoader, setCachedImageLoader } from '../../widgets/cached-image';
import { DisplayFrameRate } from '../common/display-frame-rate';
import { _applyImmersive, installImmersiveOnGesture, textInputActive } from './immersive';
import { installHardwareKeyLogger } from './key-log';
import { FullscreenKeeper, installPageLifecycle } from './lifecycle';
import { LocaleController } from '../common/locale-controller';
import { ReminderService } from './reminder-service';
import { rootNavigatorKey } from './root-navigator';

/** Decoded pictures kept in memory. */
export const decodedImageLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 2000 } as const;

export interface StartedApp {
  readonly session: Session;
  readonly locale: LocaleController;
  /** Names of the steps that raised, in order. */
  readonly failedSteps: readonly string[];
}

/** Runs the start-up; never raises. `win` is the page (null where there is none, as in Node). */
export async function startUp(win: Window | null): Promise<StartedApp> {
  const failedSteps: string[] = [];
  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (e) {
      failedSteps.push(name);
      reportZoneError(e);
      DiagLog.w('zone', `start-up step "${name}" failed; going on`);
    }
  };
  let mac: string | null = null;
  const deviceId = async () => (mac ??= await DeviceId.get());
  let session: Session | null = null;
  // The branding in force paints the colour tokens from the first load on.
  paintBrandColours();
  let locale: LocaleController | null = null;

  await step('error hooks', () => {
    if (!win) return;
    installErrorReporterPageHooks(win);
    installDiagLogPageHooks(win);
  });
  await step('backend origin', () => {
    const origin = backendOriginSetting(win?.document ?? null);
    if (origin) AppApiCore.setBackendOrigin(origin);
  });
  await step('image cache', () => {
    setCachedImageLoader(
      lazyImageLoader(async () =>
        (await import('../../widgets/decoded-images')).cachedImageLoader({
          // The store (and the digest naming its files) loads with the first picture.
          fileOf: async (url) =>
            (await import('../../services/cache/image-cache-store')).ImageCacheStore.get(url),
          read: (path) => platform().files.read('support', path),
          limits: decodedImageLimits,
        }),
      ),
    );
  });
  await step('AppLock.warm', () => AppLock.warm());
  await step('immersive', () => {
    if (win) installImmersiveOnGesture(win);
    _applyImmersive();
  });
  await step('lifecycle', () => {
    if (!win) return;
    const keeper = new FullscreenKeeper({
      applyImmersive: _applyImmersive,
      textInputActive: () => textInputActive(win),
    });
    installPageLifecycle(win, keeper);
  });
  await step('HTTP defaults', () => {
    HttpDefaults.userAgent = buildDisplayName;
  });
  await step('DeviceId.get', deviceId);
  await step('DeviceReset.load', () => DeviceReset.load());
  // The backend's configuration is the first thing the boot waits on: ask it before the local steps.
  await step('backend configuration', async () =>
    AppApiCore.prefetchConfig(DeviceReset.pending ? null : await deviceId()),
  );
  // The device's questions go out with it; the steps below take their answers in their turn.
  await step('read ahead', () => {
    DeviceCaps.askAhead();
  });
  // The log's and the reporter's code arrive once the page is idle: their starts are handed in here, in
  // this order, and run in it then, with everything logged and reported before.
  await step('DiagLog.start', async () =>
    DiagLog.start(await deviceId(), {
      upload: async (mac, entries) => (await loadAppApi()).uploadLogs(mac, entries),
      uploadsHeld: () => DeviceReset.pending,
    }),
  );
  await step('ErrorReporter.start', async () =>
    ErrorReporter.start(await deviceId(), {
      upload: async (args) => (await loadAppApi()).uploadErrors(args),
    }),
  );
  await step('CaptionSettings.load', () => CaptionSettings.load());
  await step('BufferSettings.load', () => BufferSettings.load());
  await step('DecodeSettings.load', () => DecodeSettings.load());
  await step('PlayerFitSettings.load', () => PlayerFitSettings.load());
  await step('SeekSettings.load', () => SeekSettings.load());
  await step('BrowseViewSettings.load', () => BrowseViewSettings.load());
  await step('ProfileSync.init', () => ProfileSync.init());
  await step('DeviceCaps.init', () => DeviceCaps.init());
  await step('OrientationPolicy.apply', () => OrientationPolicy.apply());
  await step('display modes', () => {
    void DisplayFrameRate.logModes();
  });
  await step('key logger', () => {
    if (win) installHardwareKeyLogger(win);
  });
  await step('Session', () => {
    session = new Session();
  });
  await step('LocaleController', async () => {
    locale = new LocaleController('en');
    await locale.load();
  });
  await step('AppNotify', () => {
    AppNotify.navigatorKey = rootNavigatorKey();
  });
  let shown: Session | null = null;
  await step('ReminderService.start', () => ReminderService.start(rootNavigatorKey(), () => shown));
  shown = session ?? new Session();
  return { session: shown, locale: locale ?? new LocaleController('en'), failedSteps };
}
