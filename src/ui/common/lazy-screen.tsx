// Screens whose code loads when first drawn: a fallback shows until it arrives, and once it has been
// fetched (for example while idle) the screen draws at once. Code that cannot be fetched leaves a page
// that says so and tries again, never a blank page.
import { loadOnce } from '../../base/load-once';
import { whenLoopIdle } from '../../base/loop-slices';
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { DiagLog } from '../../base/diag/diag-log';
import { errorText } from '../../base/error-text';
import { centredFill } from '../../theme/screen-styles';
import { AppNotify } from '../../widgets/app-notify';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { useTr } from '../../widgets/use-tr';
import { L10nX } from '../../l10n';

export const screenLoadFailedText = 'This screen could not be loaded. Check the connection and try again.';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code without drawing; later draws need no fallback. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  // A failed fetch is forgotten, so the next draw or preload asks again.
  const take = loadOnce(load);
  const Screen = (props: P) => {
    const [C, setC] = useState<ComponentType<P> | null>(() => take.value);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (C || failed) return;
      let live = true;
      take().then(
        // Drawn as a transition: a big screen is made in slices, its fallback shown meanwhile.
        (c) => live && startTransition(() => setC(() => c)),
        (e: unknown) => {
          DiagLog.w('screen', `screen code failed to load: ${errorText(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [C, failed]);
    if (C) return <C {...props} />;
    if (failed) return <ScreenLoadFailed onRetry={() => setFailed(false)} />;
    return fallback;
  };
  Screen.preload = async () => {
    await take();
  };
  return Screen;
}

/** The page of a screen whose code could not be fetched: what happened, and a way to try again. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div
      data-testid="screen-load-failed"
      style={{ ...centredFill, flexDirection: 'column', gap: 16, background: '#000', padding: 24 }}
    >
      <div style={{ fontSize: 16, textAlign: 'center' }}>{tr(screenLoadFailedText)}</div>
      <GoldGradientButton
        debugLabel="screen-load-retry"
        label={tr('Try again')}
        autofocus
        onPressed={onRetry}
      />
    </div>
  );
}

/** Loads a screen area's code before it opens; when it cannot be fetched, says so and gives null. */
export async function loadOrTell<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    DiagLog.w('screen', `screen code failed to load: ${errorText(e)}`);
    AppNotify.error(L10nX.tr(screenLoadFailedText));
    return null;
  }
}

/** A black page while a screen's code arrives (a few milliseconds from the host). */
export const blackPage = <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;

type Load = () => Promise<unknown>;

let startedUp = false;
const waiting: Load[] = [];

/** Runs the loads while idle once the first screen after the splash is up. */
export function prefetchAfterStartUp(loads: readonly Load[]): void {
  if (startedUp) whenIdle(loads);
  else waiting.push(...loads);
}

/** The first screen after the splash is up: the waiting loads may run. */
export function markStartedUp(): void {
  if (startedUp) return;
  startedUp = true;
  whenIdle(waiting.splice(0));
}

/** Holds on idle loads: while any is taken, loads that come due wait for the last to be given back. */
let idleHolds = 0;
const heldLoads: Load[] = [];

/**
 * Runs the loads after a short delay, once the page has nothing else to do: not while a hold is taken
 * (a sign-in fetching its line keeps the page's loop free, yet the fetches and their compiling would
 * only compete with it).
 */
export function whenIdle(loads: readonly Load[], delayMs = 500, heedHolds = true): void {
  setTimeout(() => void loadInIdleSlices(loads, heedHolds), delayMs);
}

/**
 * Runs the loads one at a time, each in an idle moment of its own once the one before has settled: a
 * load asks for its chunk and every chunk that comes with it at once, and many together make one long
 * task. A load that fails is left for its first use to try again; while a hold is taken, the loads
 * left wait for it, unless told not to heed holds.
 */
export async function loadInIdleSlices(loads: readonly Load[], heedHolds = true): Promise<void> {
  for (let i = 0; i < loads.length; i++) {
    await new Promise<void>((resolve) => whenLoopIdle(resolve, 10_000));
    if (heedHolds && idleHolds > 0) {
      heldLoads.push(...loads.slice(i));
      return;
    }
    await Promise.resolve()
      .then(loads[i])
      .catch(() => {});
  }
}

/** Holds idle loads back until the call returned is made (once); the last one lets them go. */
export function holdIdleLoads(): () => void {
  idleHolds++;
  let given = false;
  return () => {
    if (given) return;
    given = true;
    idleHolds--;
    if (idleHolds === 0 && heldLoads.length > 0) whenIdle(heldLoads.splice(0));
  };
}
