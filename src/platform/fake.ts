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
import {
  engineMethodNames,
  type EngineEvent,
  type EngineMethod,
  type EngineMethods,
} from './engine-protocol';
import { SinkDownloads } from './downloads';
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
  /** Every engine method of that view answers with null; the view's method channel. */
  answerAll(viewId: number): LocalMethodChannel {
    const m = this.method(viewId);
    for (const name of engineMethodNames) m.setHandler(name, () => null);
    return m;
  }
  /** One engine report on that view, as the engine sends it. */
  emit(viewId: number, event: EngineEvent): void {
    this.events(viewId).emit(event);
  }
  /** The arguments of every call of one method on every view, in order per view. */
  calls<M extends EngineMethod>(method: M): Array<EngineMethods[M]> {
    return [...this.methods.values()].flatMap((m) =>
      m.calls.filter((c) => c.method === method).map((c) => c.args as EngineMethods[M]),
    );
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
  p.downloads = overrides.downloads ?? new SinkDownloads(p.files);
  installPlatform(p);
  return p;
}
