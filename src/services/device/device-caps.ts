// What kind of device the app runs on, found out once at start-up: television or touch device, UHD
// decoding, memory size (the kernel's meminfo, read by the host). The device channel answers first; in a
// page without a host the browser's own answers stand in (MediaCapabilities for decoding,
// navigator.deviceMemory for memory).
import { browserDeviceHandlers, type BrowserDeviceEnv } from '../../platform/device.browser';
import { installedPlatform, platform, type Platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import { DeviceChannel } from './device-channel';

// Below this much memory UHD playback is not offered even when the decoders claim it.
const weakMemoryMb = 1300;

/** The parts of `navigator` read here; each may be missing (Node, older browsers). */
interface PageNavigator {
  mediaCapabilities?: BrowserDeviceEnv['mediaCapabilities'];
  /** Approximate memory in GiB (a rounded, capped figure; Chromium only). */
  deviceMemory?: number;
}

function pageNavigator(): PageNavigator | undefined {
  return (globalThis as { navigator?: PageNavigator }).navigator;
}

/** The page's own answer on UHD decoding, or null when the browser cannot say. */
async function pageDecodesUhd(nav: PageNavigator | undefined): Promise<boolean | null> {
  const caps = nav?.mediaCapabilities;
  if (!caps) return null;
  try {
    const answer = await browserDeviceHandlers({ mediaCapabilities: caps }).supportsUhdDecode(undefined);
    return typeof answer === 'boolean' ? answer : null;
  } catch {
    return null;
  }
}

/** MemTotal of a /proc/meminfo text in MB (kB / 1024, halves rounded up); null without one. */
export function memTotalMb(meminfo: string | null): number | null {
  const m = meminfo ? /MemTotal:\s+(\d+)\s*kB/.exec(meminfo) : null;
  const kb = m ? Number(m[1]) : NaN;
  return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
}

/** Memory in MB as the browser reports it, or null when it does not. */
function pageMemoryMb(nav: PageNavigator | undefined): number | null {
  const gib = nav?.deviceMemory;
  return typeof gib === 'number' && Number.isFinite(gib) && gib > 0 ? Math.round(gib * 1024) : null;
}

/** What one probe found. */
interface Probe {
  supportsUhdDecode: boolean | null;
  isTelevision: boolean;
  ramMb: number | null;
}

const unprobed: Readonly<Probe> = { supportsUhdDecode: null, isTelevision: false, ramMb: null };

// One probe per installed platform: a process has one, and a test that installs a fresh platform
// starts on a device nobody has probed yet.
const probes = new WeakMap<Platform, Probe>();

/** The device's questions, sent; their answers are read by `DeviceCaps.init`. */
interface Asked {
  readonly platform: Platform;
  readonly uhd: Promise<boolean | null>;
  readonly tv: Promise<boolean | null>;
  readonly mem: Promise<string | null>;
}

let askedAhead: Asked | null = null;

function ask(p: Platform, nav: PageNavigator | undefined): Asked {
  const uhd = (async () => (await DeviceChannel.supportsUhdDecode()) ?? (await pageDecodesUhd(nav)))();
  const tv = DeviceChannel.isTelevision();
  const mem = DeviceChannel.readMemInfo();
  // Answers that fail are read (and handled) in their turn.
  for (const q of [uhd, tv, mem]) q.catch(() => {});
  return { platform: p, uhd, tv, mem };
}

function probe(): Readonly<Probe> {
  const p = installedPlatform();
  return (p && probes.get(p)) ?? unprobed;
}

export class DeviceCaps {
  /** The platform's answer; null when nobody could say. */
  static get supportsUhdDecode(): boolean | null {
    return probe().supportsUhdDecode;
  }

  /** False until known, and when the device channel does not answer. */
  static get isTelevision(): boolean {
    return probe().isTelevision;
  }

  static get isTouchPhone(): boolean {
    return !probe().isTelevision;
  }

  /** Total memory in MB; null when unknown. */
  static get ramMb(): number | null {
    return probe().ramMb;
  }

  /** Sends the device's questions now, once; `DeviceCaps.init` takes their answers in its turn. */
  static askAhead(): void {
    const p = platform();
    if (!probes.has(p) && askedAhead?.platform !== p) askedAhead = ask(p, pageNavigator());
  }

  /** Probes once; later calls return at once. Never fails. */
  static async init(): Promise<void> {
    const p = platform();
    if (probes.has(p)) return;
    const found: Probe = { ...unprobed };
    probes.set(p, found);
    const nav = pageNavigator();
    // The three questions go out together (or went out ahead): start-up waits for the slowest only.
    const asked = askedAhead?.platform === p ? askedAhead : ask(p, nav);
    askedAhead = null;
    const [uhdAnswer, tv] = await Promise.allSettled([asked.uhd, asked.tv, asked.mem]);
    found.supportsUhdDecode = uhdAnswer.status === 'fulfilled' ? uhdAnswer.value : null;
    // A failed question leaves a touch device.
    if (tv.status === 'fulfilled') found.isTelevision = tv.value === true;
    found.ramMb = memTotalMb(await asked.mem) ?? pageMemoryMb(nav);

    const uhd = found.supportsUhdDecode;
    const ram = found.ramMb;
    const weakForUhd = uhd !== true || (ram !== null && ram < weakMemoryMb);
    DiagLog.i(
      'device',
      `supportsUhd=${uhd} ram=${ram ?? '?'}MB weakForUhd=${weakForUhd} tv=${found.isTelevision}`,
    );
  }
}
