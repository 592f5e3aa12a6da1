// HLS through hls.js: live streams start at the live edge, titles at the asked position.
import Hls, {
  ErrorTypes,
  Events,
  XhrLoader,
  type ErrorData,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import { hlsErrorText, mediaElementErrorText } from './engine-errors';
import { loaderHeaders, type EngineSource, type SourceFactory, type SourceHost } from './engine-source';
import { relayErrorHeader } from './http.browser';

/** Media errors hls.js may get past by re-attaching its buffers, once per open. */
const unrecoverable = new Set([
  'manifestIncompatibleCodecsError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
]);

function relayErrorOf(details: unknown): string | null {
  if (typeof XMLHttpRequest === 'undefined' || !(details instanceof XMLHttpRequest)) return null;
  try {
    // Only the relay (same origin) sends it; a foreign server's headers are not readable anyway.
    if (!details.responseURL || new URL(details.responseURL).origin !== location.origin) return null;
    return details.getResponseHeader(relayErrorHeader);
  } catch {
    return null;
  }
}

/**
 * hls.js's XHR loader with each request sent the way the page may make it (through the relay, with its
 * headers). Unlike `xhrSetup`, which hls.js runs a few promise turns later, the request goes out at once:
 * a zap's playlist request is not held behind the render the zap itself causes.
 */
function routedLoader(host: Pick<SourceHost, 'route' | 'userAgent'>) {
  return class RoutedLoader extends XhrLoader {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ) {
      const routed = host.route(context.url);
      context.url = routed.url;
      const extra = loaderHeaders(routed.relayed, host.userAgent);
      if (Object.keys(extra).length > 0) context.headers = { ...context.headers, ...extra };
      super.load(context, config, callbacks);
    }
  };
}

export const createHlsSource: SourceFactory = (host, start) => {
  let live = start.live;
  let recovered = false;
  let failed = false;
  const startPosition = start.startMs > 0 ? start.startMs / 1000 : -1;
  const hls = new Hls({
    startPosition,
    // Keeps memory flat over hours of live TV while still allowing a short seek back.
    backBufferLength: 60,
    renderTextTracksNatively: true,
    loader: routedLoader(host),
    // The first segment is asked for as soon as the playlist is in, while the element still opens its
    // media source (tens of milliseconds after a zap); it is appended once the source is open.
    startFragPrefetch: true,
  });

  const onError = (_: unknown, data: ErrorData) => {
    if (!data.fatal || failed) return;
    if (data.type === ErrorTypes.MEDIA_ERROR && !recovered && !unrecoverable.has(data.details)) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    failed = true;
    host.fail(
      hlsErrorText({
        type: data.type,
        details: data.details,
        response: data.response ?? null,
        reason: data.reason ?? data.error?.message,
        relayError: relayErrorOf(data.networkDetails),
      }),
    );
  };

  hls.on(Events.ERROR, onError);
  let levelLoaded = false;
  let segmentAsked = false;
  hls.on(Events.LEVEL_LOADED, (_, data) => {
    live = data.details.live;
    levelLoaded = true;
  });
  hls.once(Events.FRAG_LOADING, () => {
    segmentAsked = true;
  });
  // A level that arrived before the media source opened, its first segment not asked for yet, would
  // wait for hls.js's next tick (up to 100 ms): start loading as soon as the source is open. (A start
  // again would drop a segment already on its way.)
  hls.once(Events.MEDIA_ATTACHED, () => {
    if (levelLoaded && !segmentAsked && !failed) hls.startLoad(startPosition);
  });

  for (const ev of [
    Events.MANIFEST_PARSED,
    Events.AUDIO_TRACKS_UPDATED,
    Events.AUDIO_TRACK_SWITCHED,
    Events.SUBTITLE_TRACKS_UPDATED,
    Events.SUBTITLE_TRACK_SWITCH,
  ] as const) {
    hls.on(ev, () => host.tracksChanged());
  }
  // The page's form of the URL: what the playlist names relative to it stays the page's too. The
  // playlist is asked for first; the old stream lets the element go while it travels.
  hls.loadSource(host.route(start.url).url);
  host.releasePrevious();
  hls.attachMedia(host.video);

  const source: EngineSource = {
    isLive: () => live,
    audioTracks: () =>
      hls.audioTracks.map((t, i) => ({
        label: t.name ?? '',
        lang: t.lang ?? '',
        selected: i === hls.audioTrack,
      })),
    textTracks: () =>
      hls.subtitleTracks.map((t, i) => ({
        label: t.name ?? '',
        lang: t.lang ?? '',
        selected: hls.subtitleDisplay && i === hls.subtitleTrack,
      })),
    selectAudio: (index) => {
      if (index >= 0 && index < hls.audioTracks.length) hls.audioTrack = index;
    },
    selectText: (index) => {
      if (index < 0 || index >= hls.subtitleTracks.length) {
        hls.subtitleTrack = -1;
        hls.subtitleDisplay = false;
      } else {
        hls.subtitleDisplay = true;
        hls.subtitleTrack = index;
      }
    },
    elementError: (code, message) => {
      if (failed) return;
      // A decoder fault the buffers may get past, as for hls.js's own media errors.
      if (!recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      failed = true;
      host.fail(mediaElementErrorText(code, message));
    },
    destroy: () => {
      failed = true;
      hls.destroy();
    },
  };
  return source;
};

export function hlsPlayable(): boolean {
  return Hls.isSupported();
}
