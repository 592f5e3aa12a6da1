/*
 * Checks when the viewer's keys and a starting sign-in make prefetchScreens ask for home's code.
 * The app shell and launch lock are mocked, page() supplies a hand-driven session and key target,
 * and fake timers hold back the deferred request until a case lets it run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../state/session';

/**
 * Mock factories are hoisted above ordinary declarations, so the spy they share must be hoisted
 * too.
 */
const { preload } = vi.hoisted(() => ({ preload: vi.fn(() => Promise.resolve()) }));
vi.mock('./app-shell', () => ({ HomeScreen: { preload }, laterScreens: vi.fn() }));
vi.mock('../pin/app-lock-gate', () => ({ preloadLaunchLock: vi.fn() }));

const { prefetchScreens } = await import('./idle-prefetch');

beforeEach(() => {
  vi.useFakeTimers();
  preload.mockClear();
});
afterEach(() => vi.useRealTimers());

/** A session that only notifies, and a page to press keys on. */
function page() {
  const listeners = new Set<() => void>();
  const session = {
    busy: false,
    client: null,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const keys = new EventTarget();
  prefetchScreens(session as unknown as Session, keys);
  return {
    press: (key: string) => keys.dispatchEvent(Object.assign(new Event('keydown'), { key })),
    startSignIn: () => {
      session.busy = true;
      // Loops over a copy because preloadHome unsubscribes its own listener during the notice.
      for (const l of [...listeners]) l();
    },
  };
}

describe("home's code", () => {
  it.each([
    ['a key that moves or types asks for it once, after that key', ['ArrowDown', 'a', 'ArrowUp'], 1],
    ['the confirming key leaves it to the sign-in it may start', ['Enter'], 0],
  ])('%s', async (_name, pressed, asked) => {
    const p = page();
    for (const key of pressed) p.press(key);
    // The request sits in a zero timeout, so nothing is asked while the key is still being
    // handled.
    expect(preload).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(preload).toHaveBeenCalledTimes(asked);
    // A sign-in asks for it at the latest, never twice.
    p.startSignIn();
    await vi.runAllTimersAsync();
    // After moving keys homeAsked blocks a second request; after Enter this sign-in makes the
    // first.
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
