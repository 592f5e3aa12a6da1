// In-memory platform for tests. Everything is a fake except HTTP, which is real (tests talk to the
// peers over loopback) unless replaced.
import {
  LocalEventChannel,
  LocalMethodChannel,
  deviceChannelName,
  engineEventChannelName,
  engineMethodChannelName,
  type EngineChannels,
} from './channels';
import { systemClock } from './clock';
import { MemoryFiles } from './files';
import { createNodeHttpClient } from './http.node.js';
import { MemoryPrefs } from './prefs';
import { installPlatform, type Platform } from './registry';
import { MemorySecureStore } from './secure-store';
import {
  FakeAppExit,
  FakeFilePicker,
  FakeImmersive,
  FakeLocale,
  MemoryClipboard,
  RecordingUrlLauncher,
} from './system';
import { InlineWorker } from './worker';

export class FakeEngineChannels implements EngineChannels {
  readonly methods = new Map<number, LocalMethodChannel>();
  readonly eventChannels = new Map<number, LocalEventChannel>();
  method(viewId: number) {
    let m = this.methods.get(viewId);
    if (!m) this.methods.set(viewId, (m = new LocalMethodChannel(engineMethodChannelName(viewId))));
    return m;
  }
  events(viewId: number) {
    let e = this.eventChannels.get(viewId);
    if (!e) this.eventChannels.set(viewId, (e = new LocalEventChannel(engineEventChannelName(viewId))));
    return e;
  }
}

export interface FakePlatform extends Platform {
  prefs: MemoryPrefs;
  files: MemoryFiles;
  secure: MemorySecureStore;
  locale: FakeLocale;
  clipboard: MemoryClipboard;
  urlLauncher: RecordingUrlLauncher;
  filePicker: FakeFilePicker;
  immersive: FakeImmersive;
  appExit: FakeAppExit;
  device: LocalMethodChannel;
  engine: FakeEngineChannels;
}

/** Builds and installs a fresh fake platform; pass overrides to swap single services. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const p = {
    http: createNodeHttpClient,
    prefs: new MemoryPrefs(),
    files: new MemoryFiles(() => systemClock.now()),
    worker: new InlineWorker(),
    secure: new MemorySecureStore(),
    clock: systemClock,
    locale: new FakeLocale(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new RecordingUrlLauncher(),
    filePicker: new FakeFilePicker(),
    immersive: new FakeImmersive(),
    appExit: new FakeAppExit(),
    device: new LocalMethodChannel(deviceChannelName),
    engine: new FakeEngineChannels(),
    ...overrides,
  } as FakePlatform;
  installPlatform(p);
  return p;
}
