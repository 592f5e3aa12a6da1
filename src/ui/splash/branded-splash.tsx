// The splash for the current branding: the brand's intro video, or the animated title splash.
import { useEffect, useState, useSyncExternalStore, type ComponentType, type CSSProperties } from 'react';
import { RemoteBranding } from '../../config/remote-config-branding';
import { Session } from '../../state/session';
import { FontWarmup } from '../../widgets/font-warmup';
import { homeFonts } from '../common/home-fonts';
import { useSession } from '../common/app-scopes';
import { ClassicIntroSplash } from './classic-intro-splash';
import { chooseSplash } from './splash-mode';

const blackFill: CSSProperties = { width: '100%', height: '100%', background: '#000' };

const blackBox = <div data-testid="splash-black" style={blackFill} />;

type VideoSplash = ComponentType<{ url: string }>;
let loadedVideoSplash: VideoSplash | null = null;

/** The intro video's code loads with the first video splash: black until it is there, and black for good
 *  when it cannot be fetched (as for a video that cannot be played). */
function IntroVideoSplash({ url }: { url: string }) {
  const [Video, setVideo] = useState<VideoSplash | null>(() => loadedVideoSplash);
  useEffect(() => {
    if (Video) return;
    let live = true;
    import('./intro-video-splash').then(
      (m) => {
        loadedVideoSplash = m.IntroVideoSplash;
        if (live) setVideo(() => m.IntroVideoSplash);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Video]);
  return Video ? <Video url={url} /> : blackBox;
}

export function BrandedSplash() {
  // Redrawn whenever the session announces a change (new branding after the start-up sign-in).
  useSession();
  const branding = useSyncExternalStore(
    RemoteBranding.notifier.subscribe,
    () => RemoteBranding.current,
    () => RemoteBranding.current,
  );
  const cachedReady = useSyncExternalStore(
    Session.cachedBrandingReady.subscribe,
    Session.cachedBrandingReady.getSnapshot,
    Session.cachedBrandingReady.getSnapshot,
  );
  const choice = chooseSplash(branding, cachedReady);
  switch (choice.kind) {
    case 'black':
      return blackBox;
    case 'video':
      return <IntroVideoSplash url={choice.url} />;
    case 'branded':
      return <ClassicIntroSplash title={choice.title} tagline={choice.tagline} />;
  }
}

/** A black page whose body is the splash. */
export function SplashPage() {
  return (
    <div data-testid="splash-page" style={blackFill}>
      <BrandedSplash />
      <FontWarmup first={homeFonts} />
    </div>
  );
}
