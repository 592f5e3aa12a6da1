// The video engine in the page: one engine per view id, speaking the native engine's method and event
// protocol over an HTML video element, with hls.js for HLS, mpegts.js for raw MPEG-TS and the element
// itself for files. The libraries load on the first stream that needs them.
import {
  LocalEventChannel,
  MissingPluginException,
  PlatformException,
  engineEventChannelName,
  engineMethodChannelName,
  type EngineChannels,
  type MethodChannel,
} from './channels';
import {
  chooseSource,
  userAgentOf,
  type EngineSource,
  type RoutedUrl,
  type SourceFactory,
  type SourceKind,
} from './engine-source';
import {
  engineFits,
  isEngineMethod,
  type EngineEvent,
  type EngineEventSink,
  type EngineFit,
  type EngineMethod,
} from './engine-protocol';
import type { EngineViewHost } from './engine-view';
import { pageLevels } from './device.browser';
import { browserHttpConfig } from './http.browser';

/** How often "pos" is reported while a stream is open. */
const posIntervalMs = 500;

const fits: ReadonlySet<string> = new Set(engineFits);

const stateEvents = [
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'ended',
  'emptied',
  'loadeddata',
  'stalled',
] as const;

const loaders: Record<SourceKind, () => Promise<SourceFactory>> = {
  hls: async () => {
    const m = await import('./engine-hls.browser');
    return m.hlsPlayable() ? m.createHlsSource : loaders.progressive();
  },
  mpegts: async () => {
    const m = await import('./engine-mpegts.browser');
    return m.mpegtsPlayable() ? m.createMpegtsSource : loaders.progressive();
  },
  progressive: async () => (await import('./engine-progressive.browser')).createProgressiveSource,
};

/** Factories whose library has loaded: a zap to a stream of a known kind opens without waiting a turn. */
const loaded = new Map<SourceKind, SourceFactory>();

async function loadFactory(kind: SourceKind): Promise<SourceFactory> {
  const f = await loaders[kind]();
  loaded.set(kind, f);
  return f;
}

function sameOrigin(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * An outside URL as the page may request it. The page's own URLs (the relay's form, which hls.js also
 * resolves relative segments into) and blobs stay as they are, so nothing is rewritten twice.
 */
export function routeUrl(url: string): RoutedUrl {
  if (/^(blob|data):/i.test(url) || sameOrigin(url)) return { url, relayed: sameOrigin(url) };
  const target = browserHttpConfig.urlRewriter(url);
  return { url: target, relayed: sameOrigin(target) };
}

interface OpenRequest {
  url: string;
  seq: number;
  startMs: number;
  play: boolean;
  headers: Record<string, string> | null;
}

interface StateFlags {
  playing: boolean;
  buffering: boolean;
  ended: boolean;
}

const idle: StateFlags = { playing: false, buffering: false, ended: false };

function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function parseOpen(args: unknown): OpenRequest {
  const a = argMap(args);
  if (typeof a.url !== 'string' || a.url.trim() === '')
    throw new PlatformException('bad_args', 'open needs a url');
  let headers: Record<string, string> | null = null;
  const h = argMap(a.headers);
  for (const [k, v] of Object.entries(h)) {
    if (typeof v === 'string') (headers ??= Object.create(null) as Record<string, string>)[k] = v;
  }
  return {
    url: a.url.trim(),
    seq: Math.trunc(finiteOr(a.seq, 0)),
    startMs: Math.max(0, Math.trunc(finiteOr(a.startMs, 0))),
    play: a.play !== false,
    headers,
  };
}

/** The video element's box and fit for an engine mode. */
function applyFit(v: HTMLVideoElement, fit: EngineFit): void {
  if (fit === 'fitWidth') {
    // The element keeps the picture's own aspect at the view's width, centred on the height.
    Object.assign(v.style, {
      inset: 'auto 0 auto 0',
      top: '50%',
      height: 'auto',
      transform: 'translateY(-50%)',
      objectFit: 'fill',
    });
  } else {
    Object.assign(v.style, { inset: '0', top: '0', height: '100%', transform: 'none', objectFit: fit });
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class EngineMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly engine: PageEngine,
  ) {}
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (!isEngineMethod(method)) throw new MissingPluginException(method, this.name);
    return (await this.engine.handle(method, args)) as T;
  }
}

class PageEngine {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: LocalEventChannel;
  private readonly events: EngineEventSink;
  private video: HTMLVideoElement | null = null;
  private container: HTMLElement | null = null;
  private fit: EngineFit = 'contain';
  private volume = 1;
  private rate = 1;
  private source: EngineSource | null = null;
  /** Bumped whenever the current source goes; late callbacks of an older one compare it. */
  private gen = 0;
  private request: OpenRequest | null = null;
  /** No source is running (before the first open, after stop, after a fatal error). */
  private stopped = true;
  private failed = false;
  private resumeAtMs = 0;
  /** Play as soon as the stream can; a pause while it still loads holds it. */
  private playWhenReady = true;
  private loadingStartMs = 0;
  private firstFrameSent = false;
  private lastState: StateFlags | null = null;
  private lastWidth = 0;
  private lastHeight = 0;
  private lastTracks = '';
  private posTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly stopLevels: () => void;

  constructor(
    readonly viewId: number,
    private readonly onDisposed: () => void,
  ) {
    this.methodChannel = new EngineMethodChannel(engineMethodChannelName(viewId), this);
    this.eventChannel = new LocalEventChannel(engineEventChannelName(viewId));
    const channel = this.eventChannel;
    this.events = { emit: (event: EngineEvent) => channel.emit(event) };
    this.stopLevels = pageLevels.onChange(() => this.applyVolume());
  }

  /** Arguments arrive unchecked from the channel and are read defensively. */
  async handle(method: EngineMethod, args: unknown): Promise<unknown> {
    if (this.disposed) return null;
    const a = argMap(args);
    switch (method) {
      case 'open': {
        const req = parseOpen(args);
        this.request = req;
        this.resumeAtMs = req.startMs;
        await this.startSource(req.startMs, req.play);
        return null;
      }
      case 'stop':
        this.stop();
        return null;
      case 'play':
        await this.play();
        return null;
      case 'pause':
        this.playWhenReady = false;
        if (this.source) this.video?.pause();
        return null;
      case 'seek':
        this.seek(Math.max(0, finiteOr(a.ms, 0)));
        return null;
      case 'setRate':
        this.rate = Math.min(16, Math.max(0.0625, finiteOr(a.value, 1)));
        this.applyRate();
        return null;
      case 'setVolume':
        this.volume = Math.min(1, Math.max(0, finiteOr(a.value, 1)));
        this.applyVolume();
        return null;
      case 'setAudioTrack':
        this.source?.selectAudio(Math.trunc(finiteOr(a.index, 0)));
        this.emitTracks();
        return null;
      case 'setSubtitleTrack':
        this.source?.selectText(Math.trunc(finiteOr(a.index, -1)));
        this.emitTracks();
        return null;
      case 'setFit':
        if (typeof a.mode === 'string' && fits.has(a.mode)) {
          this.fit = a.mode as EngineFit;
          if (this.video) applyFit(this.video, this.fit);
        }
        return null;
      case 'dispose':
        this.dispose();
        return null;
      default: {
        const unknown: never = method;
        throw new MissingPluginException(String(unknown), this.methodChannel.name);
      }
    }
  }

  setContainer(container: HTMLElement | null): void {
    if (this.disposed) return;
    this.container = container;
    if (container) container.appendChild(this.ensureVideo());
    else this.video?.remove();
  }

  private async startSource(startMs: number, play: boolean): Promise<void> {
    const req = this.request;
    if (!req) return;
    // The old stream stops reporting now and lets the element go once the new one has asked for data.
    const releasePrevious = this.retire();
    const gen = this.gen;
    this.playWhenReady = play;
    this.loadingStartMs = startMs;
    this.stopped = false;
    this.failed = false;
    this.firstFrameSent = false;
    this.lastState = null;
    this.lastTracks = '';
    const video = this.ensureVideo();
    video.muted = false;
    this.emitState();
    this.posTimer = setInterval(() => this.tick(), posIntervalMs);

    const choice = chooseSource(req.url);
    let factory = loaded.get(choice.kind);
    if (!factory) {
      releasePrevious();
      try {
        factory = await loadFactory(choice.kind);
      } catch (e) {
        this.fail(gen, `playback error: player library did not load (${errorText(e)})`);
        return;
      }
      if (gen !== this.gen) return;
    }
    const userAgent = userAgentOf(req.headers);
    try {
      this.source = factory(
        {
          video,
          route: routeUrl,
          userAgent,
          fail: (message) => this.fail(gen, message),
          tracksChanged: () => {
            if (gen === this.gen) this.emitTracks();
          },
          releasePrevious,
        },
        { url: req.url, startMs: this.loadingStartMs, live: choice.live },
      );
    } catch (e) {
      releasePrevious();
      this.fail(gen, `playback error: ${errorText(e)}`);
      return;
    }
    releasePrevious();
    // A source that failed while it was being made is gone already.
    if (gen !== this.gen) {
      this.source?.destroy();
      this.source = null;
      return;
    }
    this.applyRate();
    this.applyVolume();
    this.watchFirstFrame(gen);
    if (this.playWhenReady) this.startPlaying(gen);
    this.emitTracks();
  }

  private stop(): void {
    if (this.stopped) return;
    this.resumeAtMs = this.resumePoint();
    this.teardown();
    this.stopped = true;
    this.emitState();
  }

  private async play(): Promise<void> {
    this.playWhenReady = true;
    // A stopped stream comes back: a title where it stopped, a live one at the live edge.
    if (this.stopped) {
      if (this.request) await this.startSource(this.resumeAtMs, true);
      return;
    }
    if (this.source) this.startPlaying(this.gen);
  }

  private seek(ms: number): void {
    if (this.stopped) {
      this.resumeAtMs = Math.trunc(ms);
    } else if (!this.source) {
      // The player library is still loading: start there instead.
      this.loadingStartMs = Math.trunc(ms);
    } else if (this.video) {
      this.video.currentTime = this.seekableTime(this.video, ms / 1000);
    }
  }

  /** A live stream seeks only within the window it holds; a title anywhere. */
  private seekableTime(v: HTMLVideoElement, seconds: number): number {
    if (!this.source?.isLive()) return seconds;
    const r = v.seekable;
    if (r.length === 0) return v.currentTime;
    return Math.min(r.end(r.length - 1), Math.max(r.start(0), seconds));
  }

  private resumePoint(): number {
    const v = this.video;
    if (!v || !this.source || this.source.isLive()) return 0;
    return Math.trunc(v.currentTime * 1000);
  }

  private fail(gen: number, message: string): void {
    if (gen !== this.gen || this.failed || this.disposed) return;
    this.failed = true;
    this.resumeAtMs = this.resumePoint();
    this.events.emit({ e: 'error', message });
    this.teardown();
    this.stopped = true;
    this.emitState();
  }

  private teardown(): void {
    this.retire()();
  }

  /**
   * The current source stops counting: its late callbacks see a newer generation and the element's
   * reports no longer reach it. Returns what destroys it, once however often it is called.
   */
  private retire(): () => void {
    this.gen += 1;
    if (this.posTimer !== null) clearInterval(this.posTimer);
    this.posTimer = null;
    let s = this.source;
    this.source = null;
    this.lastWidth = 0;
    this.lastHeight = 0;
    return () => {
      const old = s;
      s = null;
      try {
        old?.destroy();
      } catch {
        // A library that fails to let go must not keep the next stream from starting.
      }
    };
  }

  private dispose(): void {
    this.stopLevels();
    this.teardown();
    this.stopped = true;
    this.disposed = true;
    this.video?.remove();
    this.video = null;
    this.container = null;
    this.onDisposed();
  }

  private ensureVideo(): HTMLVideoElement {
    if (this.video) return this.video;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.controls = false;
    v.tabIndex = -1;
    v.disablePictureInPicture = true;
    Object.assign(v.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      background: '#000',
      pointerEvents: 'none',
    });
    applyFit(v, this.fit);
    for (const name of stateEvents) v.addEventListener(name, () => this.emitState());
    v.addEventListener('resize', () => this.emitVideoSize());
    v.addEventListener('loadedmetadata', () => this.emitVideoSize());
    v.addEventListener('error', () => {
      // Read at dispatch time: a new load clears the error of the stream before it.
      const err = v.error;
      if (err && this.source) this.source.elementError(err.code, err.message);
    });
    this.video = v;
    this.applyVolume();
    this.container?.appendChild(v);
    return v;
  }

  /** The player's own volume within the page's media volume, as a stream within the device's. */
  private applyVolume(): void {
    if (this.video) this.video.volume = Math.min(1, Math.max(0, this.volume * pageLevels.volume));
  }

  private applyRate(): void {
    const v = this.video;
    if (!v) return;
    try {
      v.defaultPlaybackRate = this.rate;
      v.playbackRate = this.rate;
    } catch {
      // Out of the element's range: keep the previous speed.
    }
  }

  private startPlaying(gen: number): void {
    const v = this.video;
    if (!v) return;
    v.play().catch((e: unknown) => {
      if (gen !== this.gen || (e as DOMException)?.name !== 'NotAllowedError' || v.muted) return;
      // The page may not start sound before a user gesture: start muted, and unmute on the first one.
      v.muted = true;
      this.unmuteOnGesture(v);
      v.play().catch(() => {});
    });
  }

  private unmuteOnGesture(v: HTMLVideoElement): void {
    const events = ['pointerdown', 'keydown'] as const;
    const unmute = () => {
      for (const name of events) document.removeEventListener(name, unmute, true);
      if (this.video === v) v.muted = false;
    };
    for (const name of events) document.addEventListener(name, unmute, true);
  }

  private watchFirstFrame(gen: number): void {
    const v = this.video;
    if (!v || typeof v.requestVideoFrameCallback !== 'function') return;
    v.requestVideoFrameCallback(() => {
      if (gen === this.gen) this.sendFirstFrame();
    });
  }

  private sendFirstFrame(): void {
    if (this.firstFrameSent) return;
    this.firstFrameSent = true;
    this.events.emit({ e: 'firstframe' });
  }

  private tick(): void {
    const v = this.video;
    const s = this.source;
    if (!v || !s) return;
    const live = s.isLive();
    const position = Math.trunc(v.currentTime * 1000);
    const duration = !live && Number.isFinite(v.duration) ? Math.trunc(v.duration * 1000) : 0;
    // Frame counters only once there is a picture: an audio-only stream has no video renderer.
    const q =
      v.videoWidth > 0 && typeof v.getVideoPlaybackQuality === 'function'
        ? v.getVideoPlaybackQuality()
        : null;
    let event: EngineEvent = { e: 'pos', position, duration };
    if (q) {
      const vrendered = q.totalVideoFrames - q.droppedVideoFrames;
      event = { e: 'pos', position, duration, vrendered, vdropped: q.droppedVideoFrames, vskipped: 0 };
      if (vrendered > 0) this.sendFirstFrame();
    }
    this.events.emit(event);
    this.emitState();
    this.emitVideoSize();
  }

  private currentState(): StateFlags {
    const v = this.video;
    if (!v || !this.source) return idle;
    const ended = v.ended;
    const buffering = !ended && (v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA || v.seeking);
    return { playing: !ended && !v.paused && !buffering, buffering, ended };
  }

  private emitState(): void {
    const now = this.stopped ? idle : this.source ? this.currentState() : { ...idle, buffering: true };
    const last = this.lastState;
    if (last && last.playing === now.playing && last.buffering === now.buffering && last.ended === now.ended)
      return;
    this.lastState = now;
    this.events.emit({ e: 'state', ...now });
  }

  private emitVideoSize(): void {
    const v = this.video;
    if (!v || !this.source) return;
    if (v.videoWidth === this.lastWidth && v.videoHeight === this.lastHeight) return;
    this.lastWidth = v.videoWidth;
    this.lastHeight = v.videoHeight;
    this.events.emit({ e: 'video', width: v.videoWidth, height: v.videoHeight });
  }

  private emitTracks(): void {
    const req = this.request;
    if (!req || this.disposed) return;
    const s = this.source;
    const indexed = (list: ReturnType<EngineSource['audioTracks']>) =>
      list.map((t, index) => ({ index, label: t.label, lang: t.lang, selected: t.selected }));
    const event: EngineEvent = {
      e: 'tracks',
      seq: req.seq,
      audio: indexed(s?.audioTracks() ?? []),
      text: indexed(s?.textTracks() ?? []),
    };
    const key = JSON.stringify(event);
    if (key === this.lastTracks) return;
    this.lastTracks = key;
    this.events.emit(event);
  }
}

/** The page's engine: the channels of every view id, and the hook through which views hand their element. */
export class BrowserEngineChannels implements EngineChannels, EngineViewHost {
  private readonly engines = new Map<number, PageEngine>();

  method(viewId: number): MethodChannel {
    return this.engineFor(viewId).methodChannel;
  }

  events(viewId: number): LocalEventChannel {
    return this.engineFor(viewId).eventChannel;
  }

  attachView(viewId: number, container: HTMLElement | null): void {
    if (container === null) this.engines.get(viewId)?.setContainer(null);
    else this.engineFor(viewId).setContainer(container);
  }

  private engineFor(viewId: number): PageEngine {
    let e = this.engines.get(viewId);
    if (!e) {
      e = new PageEngine(viewId, () => this.engines.delete(viewId));
      this.engines.set(viewId, e);
    }
    return e;
  }
}
