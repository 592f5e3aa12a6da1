// The device channel's host side in a browser page: it answers what a page can know (a television hint,
// UHD decoding, the screen, page-level volume and brightness) and fails what only the Android host can
// do (the public Downloads folder).
import { LocalMethodChannel, PlatformException, deviceChannelName, type MethodHandler } from './channels';

/** What the handlers read of the page; every part may be missing (tests, old browsers). */
export interface BrowserDeviceEnv {
  userAgent?: string;
  /** The page's query, e.g. "?tv=1". */
  search?: string;
  storage?: Pick<Storage, 'getItem'> | null;
  screen?: {
    width: number;
    height: number;
    orientation?: { lock?: (mode: string) => Promise<void> };
  };
  devicePixelRatio?: number;
  mediaCapabilities?: {
    decodingInfo(config: MediaDecodingConfiguration): Promise<{ supported: boolean }>;
  };
}

/** Preference item that forces the television layout on ("1") or off ("0"). */
export const televisionSettingKey = 'vkp:device_tv';

// Television browsers and streaming sticks name themselves in the user agent.
const tvAgent =
  /\b(?:smart-?tv|tizen|web0s|webos|netcast|hbbtv|bravia|aft[a-z]{1,4}|android tv|googletv|crkey|appletv|roku|vidaa|viera|opera tv)\b/i;

const uhdProbes = [
  'video/mp4; codecs="hvc1.1.6.L150.B0"',
  'video/webm; codecs="vp09.00.50.08"',
  'video/mp4; codecs="av01.0.12M.08"',
];

/** Volume and brightness of the page, which has no system-wide ones. Brightness -1 = the system's. */
export class PageLevels {
  volume = 1;
  brightness = -1;
  private readonly listeners = new Set<() => void>();
  /** Called after every change; returns the unsubscribe function. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  notify() {
    for (const fn of [...this.listeners]) fn();
  }
}

export const pageLevels = new PageLevels();

export function pageEnv(): BrowserDeviceEnv {
  const g = globalThis as {
    navigator?: Navigator;
    location?: Location;
    localStorage?: Storage;
    screen?: Screen;
    devicePixelRatio?: number;
  };
  let storage: Storage | null;
  try {
    storage = g.localStorage ?? null;
  } catch {
    // Storage can be refused outright (privacy settings).
    storage = null;
  }
  return {
    userAgent: g.navigator?.userAgent,
    search: g.location?.search,
    storage,
    screen: g.screen as BrowserDeviceEnv['screen'],
    devicePixelRatio: g.devicePixelRatio,
    mediaCapabilities: g.navigator?.mediaCapabilities,
  };
}

function valueArg(args: unknown): number | null {
  const v = args !== null && typeof args === 'object' ? (args as { value?: unknown }).value : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function isTelevisionPage(env: BrowserDeviceEnv): boolean {
  const forced = new URLSearchParams(env.search ?? '').get('tv') ?? readSetting(env);
  if (forced === '1' || forced === 'true') return true;
  if (forced === '0' || forced === 'false') return false;
  return tvAgent.test(env.userAgent ?? '');
}

function readSetting(env: BrowserDeviceEnv): string | null {
  try {
    return env.storage?.getItem(televisionSettingKey) ?? null;
  } catch {
    return null;
  }
}

async function decodesUhd(env: BrowserDeviceEnv): Promise<boolean | null> {
  const caps = env.mediaCapabilities;
  if (!caps) return null;
  for (const contentType of uhdProbes) {
    try {
      const info = await caps.decodingInfo({
        type: 'media-source',
        video: { contentType, width: 3840, height: 2160, bitrate: 20_000_000, framerate: 30 },
      });
      if (info.supported) return true;
    } catch {
      // An unknown codec string: try the next.
    }
  }
  return false;
}

const unavailable = (method: string) => () => {
  throw new PlatformException('unavailable', `${method} is not available in the browser`);
};

export function browserDeviceHandlers(
  env: BrowserDeviceEnv = pageEnv(),
  levels: PageLevels = pageLevels,
): Record<string, MethodHandler> {
  return {
    getAndroidId: () => null,
    isTelevision: () => isTelevisionPage(env),
    supportsUhdDecode: () => decodesUhd(env),
    displayModes: () => {
      const s = env.screen;
      if (!s) return [];
      const dpr = env.devicePixelRatio ?? 1;
      return [`${Math.round(s.width * dpr)}x${Math.round(s.height * dpr)}`];
    },
    resetRefreshRate: () => true,
    setOrientation: async (args) => {
      const mode = args !== null && typeof args === 'object' ? (args as { mode?: unknown }).mode : undefined;
      const lock = env.screen?.orientation?.lock;
      if (typeof mode !== 'string' || !lock) return false;
      try {
        await lock.call(env.screen!.orientation, mode);
        return true;
      } catch {
        return false;
      }
    },
    getVolume: () => levels.volume,
    setVolume: (args) => {
      const v = valueArg(args);
      if (v === null) throw new PlatformException('bad_args', 'setVolume needs a number "value"');
      levels.volume = clamp01(v);
      levels.notify();
      return null;
    },
    getBrightness: () => levels.brightness,
    setBrightness: (args) => {
      const v = valueArg(args);
      if (v === null) throw new PlatformException('bad_args', 'setBrightness needs a number "value"');
      levels.brightness = v < 0 ? -1 : clamp01(v);
      levels.notify();
      return null;
    },
    getPublicDownloadsDir: unavailable('getPublicDownloadsDir'),
    checkFileExistsInDownloads: unavailable('checkFileExistsInDownloads'),
    saveToPublicDownloads: unavailable('saveToPublicDownloads'),
  };
}

/** The page's device channel. */
export function createBrowserDeviceChannel(env?: BrowserDeviceEnv, levels?: PageLevels): LocalMethodChannel {
  return new LocalMethodChannel(deviceChannelName, browserDeviceHandlers(env, levels));
}
