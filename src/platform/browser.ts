// The page's platform: browser implementations of every service.
import type { EngineChannels } from './channels';
import { systemClock } from './clock';
import { MemoryFiles, type Files } from './files';
import { createBrowserDeviceChannel, isTelevisionPage, pageEnv } from './device.browser';
import { linkDeviceToHost } from './device.host';
import { SinkDownloads } from './downloads';
import { HostDownloads } from './downloads.host';
import { DeferredEngineChannels, type PageEngineChannels } from './engine-deferred';
import { HostFiles } from './files.host';
import { fromRelayUrl, readHostLink, toRelayUrl } from './host-link';
import { browserHttpConfig, createBrowserHttpClient } from './http.browser';
import { LocalStoragePrefs } from './prefs.browser';
import { installPlatform, type Platform } from './registry';
import { BrowserSecureStore } from './secure-store.browser';
import {
  browserClipboard,
  browserFilePicker,
  browserAppExit,
  browserImmersive,
  browserLocale,
  browserUrlLauncher,
} from './system.browser';
import type { BackgroundWorker } from './worker';
import { BrowserBackgroundWorker } from './worker.browser';

export interface BrowserPlatformParts {
  files?: Files;
  worker?: BackgroundWorker;
  engine?: EngineChannels;
}

/** The page's video engine (the libraries behind it load later still, per stream). */
export async function loadPageEngine(): Promise<PageEngineChannels> {
  return new (await import('./engine.browser')).BrowserEngineChannels();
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
  const files = parts.files ?? (link ? new HostFiles(link) : new MemoryFiles());
  const p: Platform = {
    http: createBrowserHttpClient,
    prefs: LocalStoragePrefs.load(),
    files,
    // The host writes a relayed download into its own files while the page reads it.
    downloads:
      link && !parts.files
        ? new HostDownloads(link, files, (u) => toRelayUrl(link, u) !== u)
        : new SinkDownloads(files),
    // Two: the guide is parsed as it streams in while the catalogs are parsed beside it.
    worker: parts.worker ?? new BrowserBackgroundWorker({ workers: 2 }),
    secure: new BrowserSecureStore(),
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
