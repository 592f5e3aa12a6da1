// Raw MPEG-TS (the common ".ts" live URL) through mpegts.js over Media Source Extensions.
import mpegts from 'mpegts.js';
import { mediaElementErrorText, mpegtsErrorText } from './engine-errors';
import { loaderHeaders, type EngineSource, type SourceFactory } from './engine-source';

/**
 * A live stream whose timestamps jump back (an encoder restart, a looping feed) lands its new data behind
 * the play position and waits forever. Once it has played, a stall this long reconnects it afresh.
 */
const liveStallReconnectMs = 3_000;
/**
 * Counted from the last reconnect, so a feed that stalls again soon after one waits for whichever
 * of the two limits ends later.
 */
const minReconnectGapMs = 6_000;
const stallCheckMs = 500;

// Runs once when the module loads and changes logging for the whole library; spreading the current
// config keeps the settings not named here.
mpegts.LoggingControl.applyConfig({
  ...mpegts.LoggingControl.getConfig(),
  enableVerbose: false,
  enableDebug: false,
  enableInfo: false,
});

export function mpegtsPlayable(): boolean {
  try {
    return mpegts.isSupported();
  } catch {
    return false;
  }
}

export const createMpegtsSource: SourceFactory = (host, start) => {
  const video = host.video;
  const routed = host.route(start.url);
  let failed = false;
  let hasAudio = false;
  // The player now in charge. Callbacks compare themselves with it, so one that was replaced can
  // no longer report errors or seek.
  let player: ReturnType<typeof mpegts.createPlayer> | null = null;

  // Called once for the open and again, with 0, for each stall reconnect; both use the same routed
  // URL.
  const build = (startMs: number) => {
    const p = mpegts.createPlayer(
      { type: 'mpegts', isLive: start.live, url: routed.url, cors: true },
      {
        isLive: start.live,
        enableWorker: false,
        lazyLoad: !start.live,
        // Stay near the live edge without jumping: speed up a little when behind.
        liveSync: start.live,
        liveSyncMaxLatency: 8,
        liveSyncTargetLatency: 4,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: 60,
        autoCleanupMinBackwardDuration: 30,
        headers: loaderHeaders(routed.relayed, host.userAgent),
        referrerPolicy: 'no-referrer',
      },
    );
    p.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string }) => {
      if (failed || p !== player) return;
      failed = true;
      host.fail(mpegtsErrorText(type, detail, info));
    });
    p.on(mpegts.Events.MEDIA_INFO, (info: { hasAudio?: boolean }) => {
      hasAudio = info?.hasAudio === true;
      host.tracksChanged();
    });
    p.attachMediaElement(video);
    p.load();
    // A start position counts for titles alone, and the seek waits for metadata: 90000 ms becomes
    // currentTime 90.
    if (startMs > 0 && !start.live) {
      const seekOnce = () => {
        video.removeEventListener('loadedmetadata', seekOnce);
        if (p === player) p.currentTime = startMs / 1000;
      };
      video.addEventListener('loadedmetadata', seekOnce);
    }
    return p;
  };

  // Destroys the player even when an earlier teardown step throws; the exception still reaches the
  // caller.
  const release = (p: ReturnType<typeof mpegts.createPlayer>) => {
    try {
      p.pause();
      p.unload();
      p.detachMediaElement();
    } finally {
      p.destroy();
    }
  };

  host.releasePrevious();
  player = build(start.startMs);

  let played = false;
  let stalledSince: number | null = null;
  let lastReconnect = 0;
  const onPlaying = () => {
    played = true;
    stalledSince = null;
  };
  video.addEventListener('playing', onPlaying);
  const stallTimer = start.live
    ? setInterval(() => {
        // A pause or enough buffered data is no stall, and a player that has not yet played is
        // still starting up; each clears the running stall time.
        if (failed || !played || video.paused || video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
          stalledSince = null;
          return;
        }
        const now = performance.now();
        stalledSince ??= now;
        // With a stall first seen at 10000 and the last reconnect at 8000, 3 s have passed at
        // 13000, but the 6 s gap holds the reconnect until 14000.
        if (now - stalledSince < liveStallReconnectMs || now - lastReconnect < minReconnectGapMs) return;
        lastReconnect = now;
        stalledSince = null;
        // The new player must reach "playing" before its own stalls count.
        played = false;
        const old = player;
        // Cleared before the release so that errors raised during teardown fail the ownership
        // check and are dropped.
        player = null;
        if (old) release(old);
        player = build(0);
        void Promise.resolve(player.play()).catch(() => {});
      }, stallCheckMs)
    : null;

  const source: EngineSource = {
    isLive: () => start.live,
    // One muxed audio stream; the stream offers no choice.
    audioTracks: () => (hasAudio ? [{ label: '', lang: '', selected: true }] : []),
    textTracks: () => [],
    selectAudio: () => {},
    selectText: () => {},
    elementError: (code, message) => {
      if (failed) return;
      failed = true;
      host.fail(mediaElementErrorText(code, message));
    },
    // The timer must stop as well, or a later tick could build a new player on an element this
    // source has given up.
    destroy: () => {
      failed = true;
      if (stallTimer !== null) clearInterval(stallTimer);
      video.removeEventListener('playing', onPlaying);
      const p = player;
      player = null;
      if (p) release(p);
    },
  };
  return source;
};
