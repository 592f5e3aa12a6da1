// The brand's intro video, looping and muted, from the local copy when there is one. A page cannot
// load a native media library, so a video element plays it; the playback registry stops it when the
// app is paused, and it is not restarted on return.
import { useEffect, useRef, useState } from 'react';
import { isLocalIntro, IntroVideoCache } from '../../services/cache/intro-video-cache';
import { PlaybackRegistry, type MediaPlayer } from '../../services/playback/playback-registry';
import { browserHttpConfig } from '../../platform/http.browser';
import { platform } from '../../platform/registry';
import { fullScreen } from '../../theme/screen-styles';

const videoType = (path: string) => (/\.webm$/i.test(path) ? 'video/webm' : 'video/mp4');

/** A source the video element can open: the local copy as an object URL, else the link (relayed). */
async function sourceFor(resolved: string, url: string): Promise<{ src: string; revoke: boolean }> {
  if (!isLocalIntro(resolved, url)) return { src: browserHttpConfig.urlRewriter(url), revoke: false };
  const bytes = await platform().files.read('support', resolved);
  if (!bytes) return { src: browserHttpConfig.urlRewriter(url), revoke: false };
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: videoType(resolved) });
  return { src: URL.createObjectURL(blob), revoke: true };
}

type WakeLockHolder = { release(): Promise<void> } | null;

export function IntroVideoSplash({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The element lets its stream go when it leaves the page (a failure, or the splash closing).
  const [bindVideo] = useState(() => (el: HTMLVideoElement | null) => {
    video.current = el;
    if (!el) return;
    return () => {
      video.current = null;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  });
  // The URL whose video failed; a new URL gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  const current = useRef(url);
  const objectUrl = useRef<string | null>(null);
  const stopped = useRef(false);

  // The player as the registry sees it: stopping pauses it for good.
  const player = useRef<MediaPlayer>({
    stop: () => {
      stopped.current = true;
      video.current?.pause();
    },
  });

  useEffect(() => {
    const p = player.current;
    PlaybackRegistry.register(p);
    return () => {
      PlaybackRegistry.unregister(p);
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
      objectUrl.current = null;
    };
  }, []);

  useEffect(() => {
    current.current = url;
    let open = true;
    const fail = () => {
      if (open && current.current === url) setFailedUrl(url);
    };
    void (async () => {
      try {
        const resolved = await IntroVideoCache.resolve(url);
        if (!open || current.current !== url) return;
        const source = await sourceFor(resolved, url);
        if (!open || current.current !== url) {
          if (source.revoke) URL.revokeObjectURL(source.src);
          return;
        }
        const v = video.current;
        if (!v) return;
        if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
        objectUrl.current = source.revoke ? source.src : null;
        v.loop = true;
        v.muted = true;
        v.src = source.src;
        if (!stopped.current) await v.play();
      } catch (e) {
        // A pause that came first is no failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) fail();
      }
    })();
    return () => {
      open = false;
    };
  }, [url]);

  // The screen stays on while the intro plays, where the browser lets the page ask for it.
  useEffect(() => {
    let lock: WakeLockHolder = null;
    let alive = true;
    const wake = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockHolder> } })
      .wakeLock;
    wake
      ?.request('screen')
      .then((l) => {
        if (alive) lock = l;
        else void l?.release();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      void lock?.release().catch(() => undefined);
    };
  }, []);

  return (
    <div data-testid="intro-video" style={{ ...fullScreen, background: '#000' }}>
      {!failed && (
        <video
          ref={bindVideo}
          data-testid="intro-video-element"
          muted
          loop
          playsInline
          disablePictureInPicture
          controls={false}
          onError={() => {
            if (current.current === url) setFailedUrl(url);
          }}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            display: 'block',
          }}
        />
      )}
    </div>
  );
}
