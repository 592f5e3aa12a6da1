// The one place process-wide services read their platform services from. Each entry point (the page,
// the Node host, a test) installs its implementations before anything else runs.
import type { EngineChannels, MethodChannel } from './channels';
import { systemClock, type Clock } from './clock';
import type { Downloads } from './downloads';
import type { Files } from './files';
import type { HttpClientFactory } from './http';
import type { Prefs } from './prefs';
import type { SecureStore } from './secure-store';
import type { AppExit, Clipboard, FilePicker, ImmersiveMode, LocaleInfo, UrlLauncher } from './system';
import type { BackgroundWorker } from './worker';

export interface Platform {
  http: HttpClientFactory;
  prefs: Prefs;
  files: Files;
  /** Downloads stored in `files` as they are read. */
  downloads: Downloads;
  worker: BackgroundWorker;
  secure: SecureStore;
  clock: Clock;
  locale: LocaleInfo;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  immersive: ImmersiveMode;
  appExit: AppExit;
  device: MethodChannel;
  engine: EngineChannels;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed platform, or null before an entry point installed one. */
export function installedPlatform(): Platform | null {
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** The platform's clock, or the system's before an entry point installed a platform. */
export function platformClock(): Clock {
  return current ? current.clock : systemClock;
}
