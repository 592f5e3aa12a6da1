// Start-up, in a fixed order: error capture, the image cache, immersive display, lifecycle, HTTP
// defaults, device identity, logs, profile sync, device capabilities, then the session, the language and
// toasts; the lock state, settings and reminders follow once the first screen is up (start-up-later),
// or sooner when home or the player opens. Every step runs guarded: one that raises is logged and
// reported and the next one runs, so the root is always shown.
import { AppApiCore } from '../../api/app-api-core';
import { loadAppApi } from '../../api/app-api-loader';
import { buildDisplayName } from '../../base/build-gates';
import { backendOriginSetting } from '../../config/build-settings';
import { HttpDefaults } from '../../platform/http';
import { DeviceCaps } from '../../services/device/device-caps';
import { DeviceId } from '../../services/device/device-id';
import { DeviceReset } from '../../services/device/device-reset';
import { DiagLog } from '../../base/diag/diag-log';
import { errorText } from '../../base/error-text';
import { installDiagLogPageHooks } from '../../base/diag/page-hooks';
import { ErrorReporter } from '../../services/errors/error-reporter';
import { installErrorReporterPageHooks, reportZoneError } from '../../services/errors/page-hooks';
import { ProfileSync } from '../../services/profile/profile-sync';
import { platform } from '../../platform/registry';
import { Session } from '../../state/session';
import { paintBrandColours } from '../../theme/brand-colours';
import { AppNotify } from '../../widgets/app-notify';
import { lazyImageLoader, setCachedImageLoader } from '../../widgets/image-loader';
import { _applyImmersive, installImmersiveOnGesture, textInputActive } from './immersive';
import { installHardwareKeyLogger } from './key-log';
import { FullscreenKeeper, installPageLifecycle } from './lifecycle';
import { LocaleController } from '../common/locale-controller';
import { rootNavigatorKey } from './root-navigator';
import type { StartUpStep } from './start-up-later';

/** Decoded pictures kept in memory. */
export const decodedImageLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 2000 } as const;

let laterSteps: (() => Promise<void>) | null = null;
let laterRun: Promise<void> | null = null;

/**
 * Runs the start-up's later steps once (their code is fetched first); settles when they are over and
 * never rejects. Code that cannot be fetched is asked for again by the next call.
 */
export function finishStartUp(): Promise<void> {
  const run = laterSteps;
  if (laterRun == null && run != null) {
    laterRun = run().catch((e: unknown) => {
      DiagLog.w('zone', `start-up's later steps could not be loaded: ${errorText(e)}`);
      laterRun = null;
    });
  }
  return laterRun ?? Promise.resolve();
}

export interface StartedApp {
  readonly session: Session;
  readonly locale: LocaleController;
  /** Names of the steps that raised, in order. */
  readonly failedSteps: readonly string[];
}

/** Runs the start-up; never raises. `win` is the page (null where there is none, as in Node). */
export async function startUp(win: Window | null): Promise<StartedApp> {
  const failedSteps: string[] = [];
  const step: StartUpStep = async (name, run) => {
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
  await step('ProfileSync.init', () => ProfileSync.init());
  await step('DeviceCaps.init', () => DeviceCaps.init());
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
  const shown = session ?? new Session();
  laterRun = null;
  laterSteps = async () =>
    (await import('./start-up-later')).runLaterSteps(step, rootNavigatorKey(), () => shown);
  return { session: shown, locale: locale ?? new LocaleController('en'), failedSteps };
}
