// Screens whose code loads when first drawn: a fallback shows until it arrives, and once it has been
// fetched (for example while idle) the screen draws at once.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code without drawing; later draws need no fallback. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const take = async () => (loaded ??= await load());
  const Lazy = lazy(async () => ({ default: await take() }));
  const Screen = (props: P) => {
    // Fixed at mount, so the screen keeps its state when its code arrives later.
    const [C] = useState(() => loaded);
    if (C) return <C {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Screen.preload = async () => {
    await take();
  };
  return Screen;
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

/** Runs the loads after a short delay, once the page has nothing else to do. */
export function whenIdle(loads: readonly Load[], delayMs = 500): void {
  const idle =
    (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
  setTimeout(
    () =>
      idle(
        () => {
          for (const load of loads) void load().catch(() => {});
        },
        { timeout: 10_000 },
      ),
    delayMs,
  );
}
