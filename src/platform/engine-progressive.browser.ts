// Files the media element plays itself (mp4, webm; mkv where the browser can). An element cannot add
// headers or tell a failed load from an unplayable file, so on an error a small probe asks the server.
import {
  loadFailureText,
  mediaElementErrorText,
  mediaErrorCodes,
  unsupportedCodecText,
} from './engine-errors';
import { loaderHeaders, type EngineSource, type SourceFactory, type TrackInfo } from './engine-source';
import { relayErrorHeader } from './http.browser';

const probeTimeoutMs = 10_000;

interface ElementAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}
interface ElementAudioTrackList {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

/** Audio tracks where the browser lists them (not every one does). */
function audioTrackList(video: HTMLVideoElement): ElementAudioTrackList | null {
  // The cast is needed because the standard DOM typings do not declare audioTracks; without the
  // list, no audio choice is offered.
  const list = (video as HTMLVideoElement & { audioTracks?: ElementAudioTrackList }).audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

/**
 * Both the reported list and selectText count positions in this filtered list, so the filter must
 * stay the same for both.
 */
function subtitleTracks(video: HTMLVideoElement): TextTrack[] {
  return Array.from(video.textTracks).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
}

/** What the server says to the URL: a status, no answer, or the relay's own words. */
async function probe(url: string, headers: Record<string, string>): Promise<string | null> {
  // One controller serves two ends: the timeout gives up on a silent server, and the abort after
  // the headers keeps the file's body from downloading.
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, probeTimeoutMs);
  try {
    const res = await fetch(url, { headers: { ...headers, Range: 'bytes=0-' }, signal: ctl.signal });
    const relayError = res.headers.get(relayErrorHeader);
    ctl.abort();
    // A 404 gives "HTTP 404 ... (file load failed)"; a 200 or 206 without the relay's header gives
    // null, meaning the file is served.
    if (relayError || res.status >= 400) {
      return loadFailureText('file', { status: res.status, statusText: res.statusText, relayError });
    }
    return null;
  } catch {
    // Timeouts and network failures both land here, and the flag set by the timer tells them
    // apart.
    return loadFailureText('file', { status: 0, timedOut });
  } finally {
    clearTimeout(timer);
  }
}

export const createProgressiveSource: SourceFactory = (host, start) => {
  const video = host.video;
  const routed = host.route(start.url);
  let failed = false;
  const onMetadata = () => {
    // Seeks once the length is known; a stream of endless duration starts where the element puts
    // it.
    if (start.startMs > 0 && Number.isFinite(video.duration)) video.currentTime = start.startMs / 1000;
    host.tracksChanged();
  };
  const onTracks = () => host.tracksChanged();
  // A teardown such as destroy below clears the element's src, so the previous stream has to let
  // go before the new one is set.
  host.releasePrevious();
  video.addEventListener('loadedmetadata', onMetadata, { once: true });
  video.textTracks.addEventListener('addtrack', onTracks);
  video.textTracks.addEventListener('change', onTracks);
  video.src = routed.url;

  const source: EngineSource = {
    // Before metadata the duration is NaN, which is not finite either; the readyState check keeps
    // a file that is still opening from counting as live.
    isLive: () => video.readyState > 0 && !Number.isFinite(video.duration),
    audioTracks: () => {
      const list = audioTrackList(video);
      if (!list) return [];
      const out: TrackInfo[] = [];
      for (let i = 0; i < list.length; i++) {
        out.push({ label: list[i].label, lang: list[i].language, selected: list[i].enabled });
      }
      return out;
    },
    textTracks: () =>
      subtitleTracks(video).map((t) => ({
        label: t.label,
        lang: t.language,
        selected: t.mode === 'showing',
      })),
    selectAudio: (index) => {
      const list = audioTrackList(video);
      if (!list || index < 0 || index >= list.length) return;
      for (let i = 0; i < list.length; i++) list[i].enabled = i === index;
      host.tracksChanged();
    },
    selectText: (index) => {
      subtitleTracks(video).forEach((t, i) => {
        // An index of -1 matches no track, so all of them end up disabled.
        t.mode = i === index ? 'showing' : 'disabled';
      });
      host.tracksChanged();
    },
    elementError: (code, message) => {
      if (failed) return;
      // Set before the probe starts, so a second element error during the wait is ignored.
      failed = true;
      // Decode and other errors are reported at once; these two codes can hide an HTTP failure, so
      // the server is asked first.
      if (code !== mediaErrorCodes.srcNotSupported && code !== mediaErrorCodes.network) {
        host.fail(mediaElementErrorText(code, message));
        return;
      }
      // With srcNotSupported, a 503 from the probe is reported as the load failure, while a 206
      // leads to the unsupported-codec text. A network error whose probe succeeds keeps the
      // element's own message.
      void probe(routed.url, loaderHeaders(routed.relayed, host.userAgent)).then((loadFailure) => {
        // Reachable and served, yet refused by the element: the file is what it cannot play.
        host.fail(
          loadFailure ??
            (code === mediaErrorCodes.network
              ? mediaElementErrorText(code, message)
              : unsupportedCodecText(message || 'media element refused the file')),
        );
      });
    },
    destroy: () => {
      failed = true;
      video.removeEventListener('loadedmetadata', onMetadata);
      video.textTracks.removeEventListener('addtrack', onTracks);
      video.textTracks.removeEventListener('change', onTracks);
      video.removeAttribute('src');
      // Removing src alone does not unload the media; load() makes the element drop it.
      video.load();
    },
  };
  return source;
};
