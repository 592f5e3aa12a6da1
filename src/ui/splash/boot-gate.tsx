// The first page: the splash while the session signs in at start-up and, for a signed-in line, until
// its first catalog data is warm; then its child (the app shell).
import {
  Activity,
  startTransition,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { delay, type TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { Session } from '../../state/session';
import { useSessionRead } from '../common/app-scopes';
import { warmFontsOf } from '../../widgets/font-warmup';
import { SplashPage } from './branded-splash';
import { splashMode } from './splash-mode';

export const bootFallbackMs = 80_000;
export const splashModeWaitMs = 100;
export const splashModeWaits = 20;
export const minimumSplashMs = 3_200;
/** The page's performance mark at the gate's first draw. */
export const splashClockMark = 'splash-clock';

const contents: CSSProperties = { display: 'contents' };

/** Readies the screen the gate opens onto, once the start-up sign-in has decided which it is; true
 *  (now, or once what it readies has arrived) draws the child hidden behind the splash, so that
 *  opening the gate only reveals it. */
export type PrepareNext = (session: Session) => boolean | Promise<boolean> | void;

/** The gate's boot: start-up sign-in, first data, the splash kind and its minimum time. Never raises. */
export async function _boot(
  session: Session,
  startedAt: number,
  shown: () => boolean,
  prepare?: PrepareNext,
  drawBehind?: () => void,
): Promise<void> {
  const clock = platform().clock;
  try {
    await session.bootstrap();
  } catch {
    // The shell shows the sign-in screen when no line came of it.
  }
  try {
    const next = prepare?.(session);
    if (next === true) drawBehind?.();
    // Drawn behind once its parts are in: a hidden screen runs no effects to pick them up later.
    else if (next instanceof Promise)
      void next.then(
        (yes) => yes && drawBehind?.(),
        () => undefined,
      );
  } catch {
    // Only a head start: the screen readies itself when it opens.
  }
  const client = session.client;
  if (client != null) {
    try {
      if (session.turbo) await session.warmFuture;
      else await client.liveStreams();
    } catch {
      // Only the wait was for it; the screens load again themselves.
    }
  }
  for (let waits = 0; splashMode() === null && shown() && waits < splashModeWaits; waits++) {
    await delay(clock, splashModeWaitMs);
  }
  if (splashMode() !== null) {
    const left = minimumSplashMs - (clock.now() - startedAt);
    if (left > 0) await delay(clock, left);
  }
}

export function BootGate({ child, prepare }: { child: ReactNode; prepare?: PrepareNext }) {
  const session = useSessionRead();
  const [ready, setReady] = useState(false);
  const [behind, setBehind] = useState(false);
  const [, setRevision] = useState(0);
  const startedAt = useRef<number | null>(null);
  if (startedAt.current == null) {
    startedAt.current = platform().clock.now();
    // Where the splash's minimum starts, for traces and the start-up bench.
    globalThis.performance?.mark?.(splashClockMark);
  }
  const shown = useRef(false);
  const booting = useRef(false);
  const prepareNext = useEffectEvent((s: Session) => prepare?.(s));
  const drawnBehind = useRef(false);
  const drawBehind = useEffectEvent(() => {
    if (!shown.current) return;
    drawnBehind.current = true;
    setBehind(true);
  });

  useEffect(() => {
    shown.current = true;
    const clock = platform().clock;
    const fallback = clock.setTimeout(() => {
      if (shown.current) setReady(true);
    }, bootFallbackMs);
    // Started once, even when the page's effects run twice in development.
    let start: TimerHandle | null = null;
    if (!booting.current) {
      booting.current = true;
      // In a task of its own: the first draw of the page and its effects already make one.
      start = clock.setTimeout(() => {
        start = null;
        void Session.preloadCachedBranding().then(() => {
          if (shown.current) setRevision((r) => r + 1);
        });
        void _boot(session, startedAt.current!, () => shown.current, prepareNext, drawBehind).then(() => {
          if (!shown.current) return;
          // A child drawn behind is revealed and its effects run in one go, so its first frame already
          // holds the focus. One not drawn yet is made in slices while the splash stays up, and
          // replaces it once made: in one task, a big screen (a line's home) would hold the page.
          if (drawnBehind.current) flushSync(() => setReady(true));
          // The splash keeps moving meanwhile: held, its paused animations made a long task at relaunch.
          else startTransition(() => setReady(true));
        });
      }, 0);
    }
    return () => {
      shown.current = false;
      clock.clearTimeout(fallback);
      // Not started yet: the next mount starts it.
      if (start !== null) {
        clock.clearTimeout(start);
        booting.current = false;
      }
    };
  }, [session]);

  // Drawn behind the splash, the child is laid down at low priority with its effects held back (its
  // timers, requests and focus start when it is revealed); the same element is then shown in place.
  // Once the hidden child is down, the fonts of its texts are laid out behind the splash.
  const behindRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = behindRef.current;
    if (!behind || ready || !el) return;
    let stop = () => {};
    const drawn = new MutationObserver(() => {
      if (!el.textContent) return;
      drawn.disconnect();
      stop = warmFontsOf(el);
    });
    if (el.textContent) stop = warmFontsOf(el);
    else drawn.observe(el, { childList: true, subtree: true });
    return () => {
      drawn.disconnect();
      stop();
    };
  }, [behind, ready]);

  return (
    <>
      {(ready || behind) && (
        <div ref={behindRef} style={contents}>
          <Activity mode={ready ? 'visible' : 'hidden'}>{child}</Activity>
        </div>
      )}
      {!ready && <SplashPage />}
    </>
  );
}
