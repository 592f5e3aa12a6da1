// Keeps the fonts a screen drew with, for the next start to lay out behind its splash: loaded with the
// screen that keeps them (home), not with the first one.
import { useState } from 'react';
import { platform, platformClock } from '../platform/registry';
import {
  collectFonts,
  encodeFonts,
  fontWarmupKey,
  fontWarmupLimits,
  idleSlice,
  type IdleSlice,
} from './font-warmup';

/**
 * Keeps the fonts of the screen under `root` once it has been up a while. Returns a cancel for a screen
 * that goes away first.
 */
export function recordFontsLater(root: Element, slice: IdleSlice = idleSlice): () => void {
  let cancelled = false;
  const clock = platformClock();
  const timer = clock.setTimeout(
    () =>
      slice(() => {
        if (cancelled || !root.isConnected) return;
        const fonts = collectFonts(root);
        if (fonts.length === 0) return;
        const entries = encodeFonts(fonts);
        const prefs = platform().prefs;
        const before = prefs.getStringList(fontWarmupKey);
        if (before && before.length === entries.length && before.every((e, i) => e === entries[i])) return;
        void prefs.setStringList(fontWarmupKey, entries).catch(() => {});
      }),
    fontWarmupLimits.recordDelayMs,
  );
  return () => {
    cancelled = true;
    clock.clearTimeout(timer);
  };
}

/** A ref for a screen's root whose fonts are kept for the next start. */
export function useFontRecord(): (el: HTMLElement | null) => void {
  const [bind] = useState(() => {
    let cancel: (() => void) | null = null;
    return (el: HTMLElement | null) => {
      cancel?.();
      cancel = el ? recordFontsLater(el) : null;
    };
  });
  return bind;
}
