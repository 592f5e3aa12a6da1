// The first layout of each face, weight and size asks the system for its font, a few milliseconds each
// on a fresh page: a screen drawing twenty of them at once holds the main thread far too long. The fonts
// the home drew with are kept (font-record.ts), and the next start lays them out one per idle slice
// behind the splash.
import { useEffect, useRef, type CSSProperties } from 'react';
import { platform, platformClock } from '../platform/registry';

/** Preference holding the kept fonts, one "font<TAB>sample" entry each. */
export const fontWarmupKey = 'font_warmup';

export const fontWarmupLimits = {
  /** Distinct fonts kept. */
  maxFonts: 48,
  /** Characters of a font's sample beyond the Latin pair (other scripts reach their fallback fonts). */
  maxSampleChars: 16,
  /** Texts read: each one read keeps a script handle to its node, and rails repeat their fonts. */
  maxTextNodes: 600,
  /** Wait after the screen shows before its fonts are read, so its first loads have drawn (ms). */
  recordDelayMs: 2_000,
} as const;

export interface WarmFont {
  /** A `font` shorthand: style, weight, size and family. */
  readonly font: string;
  /** Text that reaches every font the family list falls back to for this screen's texts. */
  readonly sample: string;
}

const latinSample = 'Ag';

/** The font of an element as a shorthand another element can take. */
function fontOf(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The fonts the texts under `root` are drawn with, each with the distinct characters beyond ASCII; a
 * text field counts with its hint (never what was typed), a password field with its dot.
 */
export function collectFonts(root: Element): WarmFont[] {
  const view = root.ownerDocument.defaultView;
  if (!view) return [];
  const seen = new Map<string, Set<string>>();
  const note = (font: string, text: string) => {
    let chars = seen.get(font);
    if (!chars) {
      if (seen.size >= fontWarmupLimits.maxFonts) return;
      seen.set(font, (chars = new Set()));
    }
    for (const ch of text) {
      if (chars.size >= fontWarmupLimits.maxSampleChars) break;
      if (ch.codePointAt(0)! > 0x7f && ch.trim() !== '') chars.add(ch);
    }
  };
  const fontOfElement = new Map<Element, string>();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let read = 0;
  for (let n = walker.nextNode(); n && read < fontWarmupLimits.maxTextNodes; n = walker.nextNode(), read++) {
    const text = n.nodeValue ?? '';
    const parent = n.parentElement;
    if (!parent || text.trim() === '') continue;
    let font = fontOfElement.get(parent);
    if (font === undefined) {
      font = fontOf(view.getComputedStyle(parent));
      fontOfElement.set(parent, font);
    }
    note(font, text);
  }
  // Text fields hold no text nodes.
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    note(
      fontOf(view.getComputedStyle(field)),
      field.placeholder + (field.type === 'password' ? '\u2022' : ''),
    );
  }
  return [...seen]
    .map(([font, chars]) => ({ font, sample: latinSample + [...chars].sort().join('') }))
    .sort((a, b) => (a.font < b.font ? -1 : a.font > b.font ? 1 : 0));
}

/** A font's kept entry, which also names it among the fonts laid out already. */
const entryOf = (f: WarmFont) => `${f.font}\t${f.sample}`;

export function encodeFonts(fonts: readonly WarmFont[]): string[] {
  return fonts.map(entryOf);
}

/** The kept entries; damaged ones are left out. */
export function decodeFonts(entries: readonly string[] | null): WarmFont[] {
  const out: WarmFont[] = [];
  for (const e of entries ?? []) {
    const tab = e.indexOf('\t');
    if (tab <= 0 || out.length >= fontWarmupLimits.maxFonts) continue;
    const sample = e.slice(tab + 1);
    if (sample === '' || sample.includes('\t')) continue;
    out.push({ font: e.slice(0, tab), sample });
  }
  return out;
}

export type IdleSlice = (run: () => void) => void;

/** Runs in the page's next idle time (or the next task, where idle callbacks are missing). */
export const idleSlice: IdleSlice = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1_000 });
  else platformClock().setTimeout(run, 0);
};

/** Fonts laid out already in this page: they stay resolved for its lifetime. */
const warmed = new Set<string>();

/**
 * Lays each font out once in `host` (kept out of sight by its caller), one font per slice. Returns a
 * stop for an unmounted host.
 */
export function warmFonts(host: HTMLElement, fonts: readonly WarmFont[], slice: IdleSlice = idleSlice) {
  const todo = fonts.filter((f) => !warmed.has(entryOf(f)));
  let stopped = false;
  const next = () => {
    if (stopped || !host.isConnected) return;
    const f = todo.shift();
    if (!f) return;
    warmed.add(entryOf(f));
    const span = host.ownerDocument.createElement('span');
    span.style.font = f.font;
    span.textContent = f.sample;
    host.appendChild(span);
    // Reading its width lays it out now, in this slice.
    void span.offsetWidth;
    span.remove();
    if (todo.length > 0) slice(next);
  };
  if (todo.length > 0) slice(next);
  return () => {
    stopped = true;
  };
}

/** The kept fonts, or none before the platform is in. */
export function keptFonts(): WarmFont[] {
  try {
    return decodeFonts(platform().prefs.getStringList(fontWarmupKey));
  } catch {
    return [];
  }
}

const hostStyle: CSSProperties = {
  position: 'absolute',
  width: 0,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
};

/** Hosts of the mounted warm-ups, newest last. */
const hosts: HTMLElement[] = [];

/**
 * Lays out, in the newest mounted warm-up, the fonts of a screen drawn out of sight under `root` (its
 * texts keep their computed fonts while hidden), so that showing it lays out known fonts only. Returns
 * a stop; nothing happens without a warm-up.
 */
export function warmFontsOf(root: Element, slice: IdleSlice = idleSlice): () => void {
  const host = hosts.at(-1);
  return host ? warmFonts(host, collectFonts(root), slice) : () => {};
}

/**
 * Out of sight: lays out the kept fonts while it is mounted (under a splash); before any are kept (a
 * first start), the `first` fonts in the family the page draws with.
 */
export function FontWarmup({ first }: { first?: (family: string) => readonly WarmFont[] } = {}) {
  const host = useRef<HTMLDivElement | null>(null);
  const firstRef = useRef(first);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    hosts.push(el);
    let fonts: readonly WarmFont[] = keptFonts();
    // The page's style is read only on a first start: reading it costs a style pass.
    if (fonts.length === 0 && firstRef.current) {
      const family = el.ownerDocument.defaultView?.getComputedStyle(el).fontFamily ?? '';
      if (family !== '') fonts = firstRef.current(family);
    }
    const stop = warmFonts(el, fonts);
    return () => {
      stop();
      hosts.splice(hosts.indexOf(el), 1);
    };
  }, []);
  return <div ref={host} aria-hidden="true" style={hostStyle} />;
}
