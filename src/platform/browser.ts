// The page's platform: browser implementations of every service.
import type { EngineChannels } from './channels';
import { systemClock } from './clock';
import type { Files } from './files';
import { createBrowserDeviceChannel, isTelevisionPage, pageEnv } from './device.browser';
import { linkDeviceToHost } from './device.host';
import {
  DeferredBackgroundWorker,
  DeferredDownloads,
  DeferredFiles,
  DeferredSecureStore,
  type Preloadable,
} from './deferred';
import { DeferredEngineChannels, type PageEngineChannels } from './engine-deferred';
import { fromRelayUrl, readHostLink, toRelayUrl } from './host-link';
import { browserHttpConfig, createBrowserHttpClient } from './http.browser';
import { LocalStoragePrefs } from './prefs.browser';
import { installPlatform, type Platform } from './registry';
import {
  browserClipboard,
  browserFilePicker,
  browserAppExit,
  browserImmersive,
  browserLocale,
  browserUrlLauncher,
} from './system.browser';
import type { BackgroundWorker } from './worker';

export interface BrowserPlatformParts {
  files?: Files;
  worker?: BackgroundWorker;
  engine?: EngineChannels;
}

/** The page's video engine (the libraries behind it load later still, per stream). */
export async function loadPageEngine(): Promise<PageEngineChannels> {
  return new (await import('./engine.browser')).BrowserEngineChannels();
}

// Services the sign-in screen does not need: their code comes with their first use or `preloadPlatformParts`.
let preloadable: Preloadable[] = [];

/** Fetches the code of the services that load on first use; for when the page is idle. */
export function preloadPlatformParts(): void {
  for (const part of preloadable) part.preload();
}

export function installBrowserPlatform(parts: BrowserPlatformParts = {}): Platform {
  // Served by the host: outside requests go through its relay and files live on its disk.
  const link = readHostLink();
  if (link) {
    browserHttpConfig.urlRewriter = (u) => toRelayUrl(link, u);
    browserHttpConfig.urlRestorer = (u) => fromRelayUrl(link, u);
  }
  const device = createBrowserDeviceChannel();
  if (link) linkDeviceToHost(device, link, () => isTelevisionPage(pageEnv()));
  // No first screen reads a file: the files' code comes with the first use (a saved line's sign-in
  // fetches it beside its passwords').
  const files =
    parts.files ??
    new DeferredFiles(async () =>
      link ? new (await import('./files.host')).HostFiles(link) : new (await import('./files')).MemoryFiles(),
    );
  // The host writes a relayed download into its own files while the page reads it.
  const downloads = new DeferredDownloads(async () =>
    link && !parts.files
      ? new (await import('./downloads.host')).HostDownloads(link, files, (u) => toRelayUrl(link, u))
      : new (await import('./downloads')).SinkDownloads(files),
  );
  // The guide is parsed as it streams in while the catalogs are parsed beside it; with the cores for
  // it, the movies (the biggest catalog) get a thread of their own too.
  // The count is worked out with the worker's code, which loads on first use.
  const worker =
    parts.worker ??
    new DeferredBackgroundWorker(async () => {
      const [{ BrowserBackgroundWorker }, { pageWorkers }] = await Promise.all([
        import('./worker.browser'),
        import('./worker'),
      ]);
      return new BrowserBackgroundWorker({
        workers: pageWorkers(globalThis.navigator?.hardwareConcurrency),
        keepIdleForHeavy: true,
      });
    });
  const secure = new DeferredSecureStore(async () => {
    if (files instanceof DeferredFiles) files.preload();
    const store = new (await import('./secure-store.browser')).BrowserSecureStore();
    store.warm();
    return store;
  });
  preloadable = [
    downloads,
    secure,
    ...(files instanceof DeferredFiles ? [files] : []),
    ...(worker instanceof DeferredBackgroundWorker ? [worker] : []),
  ];
  const p: Platform = {
    http: createBrowserHttpClient,
    prefs: LocalStoragePrefs.load(),
    files,
    downloads,
    worker,
    secure,
    clock: systemClock,
    locale: browserLocale,
    clipboard: browserClipboard,
    urlLauncher: browserUrlLauncher,
    filePicker: browserFilePicker,
    immersive: browserImmersive,
    appExit: browserAppExit,
    device,
    engine: parts.engine ?? new DeferredEngineChannels(loadPageEngine),
  };
  installPlatform(p);
  return p;
}
