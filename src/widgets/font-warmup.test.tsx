// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  collectFonts,
  decodeFonts,
  encodeFonts,
  FontWarmup,
  fontWarmupKey,
  fontWarmupLimits,
  warmFonts,
  warmFontsOf,
  type IdleSlice,
  type WarmFont,
} from './font-warmup';
import { recordFontsLater } from './font-record';

/** Slices queued by hand: `run()` runs the next one. */
function manualSlices() {
  // Work waits here until a test asks for it, which lets the test look at the state between two
  // slices. Calling run() on an empty queue does nothing, so it can also show that no slice was
  // queued.
  const queue: Array<() => void> = [];
  const slice: IdleSlice = (f) => void queue.push(f);
  return { slice, queue, run: () => queue.shift()?.() };
}

/**
 * The root has to be in the document, because both warmFonts and recordFontsLater give up on an
 * element that is not connected.
 */
function mount(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

// Restoring the mocks puts back the offsetWidth getter that several tests replace on the shared
// prototype. The module's set of fonts already laid out is not reset, so tests that lay fonts out
// need font and sample pairs no earlier test has used.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('collectFonts', () => {
  it('keeps each distinct font once, with the characters beyond ASCII its texts use', () => {
    const root = mount(`
      <div style="font: 600 13px serif">Película <b style="font-weight: 700">Top</b></div>
      <span style="font: 600 13px serif">فيلم  é</span>
      <p style="font: italic 400 20px monospace">   </p>
      <p style="font: 400 11px monospace">plain</p>`);
    const fonts = collectFonts(root);
    const byFont = new Map(fonts.map((f) => [f.font, f.sample]));
    // Four font declarations plus the bold one give three fonts: the div and the span share one,
    // and the paragraph holding only spaces is skipped.
    expect(fonts).toHaveLength(3);
    // The accented letter of the div and the characters of the span end up in one sample, sorted
    // as collectFonts sorts them. The ASCII letters add nothing to the leading "Ag".
    expect(byFont.get('normal 600 13px serif')).toBe(`Ag${[...'íéفيلم'].sort().join('')}`);
    expect(byFont.get('normal 700 13px serif')).toBe('Ag');
    expect(byFont.get('normal 400 11px monospace')).toBe('Ag');
  });

  it('keeps the fonts of text fields with their hints, never what was typed', () => {
    const root = mount(`
      <input style="font: 600 15px serif" placeholder="Nom d’hôte" value="secrète">
      <input type="password" style="font: 400 15px serif" value="mot-de-passé">
      <textarea style="font: 400 12px monospace" placeholder="Écrire"></textarea>`);
    // Both typed values contain an accented letter, è and é, that would show up in a sample if
    // values were read. The password field has no hint, so its sample gains only the dot.
    const byFont = new Map(collectFonts(root).map((f) => [f.font, f.sample]));
    expect(Object.fromEntries(byFont)).toEqual({
      'normal 600 15px serif': `Ag${[...'’ô'].sort().join('')}`,
      'normal 400 15px serif': 'Ag\u2022',
      'normal 400 12px monospace': 'AgÉ',
    });
  });

  it('stops at the limits of fonts and of sample characters', () => {
    const many = Array.from(
      { length: fontWarmupLimits.maxFonts + 5 },
      (_, i) => `<span style="font-size: ${i + 1}px">x</span>`,
    ).join('');
    // Every span has its own size, so 53 fonts are offered and 48 are kept.
    expect(collectFonts(mount(many))).toHaveLength(fontWarmupLimits.maxFonts);
    // Of these 601 texts only the last is 99px. Reading stops after 600, so that size must not
    // appear in the result.
    const texts = Array.from(
      { length: fontWarmupLimits.maxTextNodes + 1 },
      (_, i) => `<span style="font-size: ${i === fontWarmupLimits.maxTextNodes ? 99 : 12}px">x</span>`,
    ).join('');
    // The shorthand runs style, weight, size, family, which puts the size at index 2.
    const sizes = collectFonts(mount(texts)).map((f) => f.font.split(' ')[2]);
    expect(sizes).toEqual(['12px']);
    const wide = mount(
      `<span>${Array.from({ length: 40 }, (_, i) => String.fromCodePoint(0x0621 + i)).join('')}</span>`,
    );
    // Forty distinct characters are offered and 16 kept; the 2 stands for the leading "Ag", making
    // 18.
    expect(collectFonts(wide)[0].sample).toHaveLength(2 + fontWarmupLimits.maxSampleChars);
  });
});

describe('kept entries', () => {
  it('read back what was written', () => {
    // The family holds spaces, a comma and quotes, all of which must survive because the tab is
    // the only separator.
    const fonts: WarmFont[] = [
      { font: 'normal 400 12px a, "b c"', sample: 'Agé' },
      { font: 'italic 700 9px d', sample: 'Ag' },
    ];
    expect(decodeFonts(encodeFonts(fonts))).toEqual(fonts);
  });

  // A missing tab (index -1) and an empty font (index 0) fall to the same check in decodeFonts,
  // while an empty sample and a second tab fall to the next one. The last row shows that a damaged
  // entry does not take its neighbour with it.
  it.each([
    ['nothing stored', null, []],
    ['no tab', ['normal 12px a'], []],
    ['no font', ['\tAg'], []],
    ['no sample', ['normal 12px a\t'], []],
    ['a tab in the sample', ['normal 12px a\tA\tg'], []],
    ['good beside damaged', ['x', 'normal 12px a\tAg'], [{ font: 'normal 12px a', sample: 'Ag' }]],
  ])('%s', (_name, stored, want) => {
    expect(decodeFonts(stored)).toEqual(want);
  });
});

describe('warmFonts', () => {
  // warmFonts forces layout by reading the span's offsetWidth, so replacing that getter records
  // the text of each span at the moment it is laid out. It must be a plain function, as an arrow
  // would not receive the element as this.
  function layoutsSeen() {
    const seen: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      seen.push(this.textContent ?? '');
      return 0;
    });
    return seen;
  }

  it('lays out one font per slice, each once in the page, and leaves nothing behind', () => {
    const seen = layoutsSeen();
    const host = mount('');
    const { slice, queue, run } = manualSlices();
    const fonts = [
      { font: 'normal 400 12px serif', sample: 'Ag1' },
      { font: 'normal 700 12px serif', sample: 'Ag2' },
    ];
    warmFonts(host, fonts, slice);
    // Even the first font waits for a slice; the call itself lays out nothing.
    expect(seen).toEqual([]);
    run();
    expect(seen).toEqual(['Ag1']);
    run();
    expect(seen).toEqual(['Ag1', 'Ag2']);
    expect(queue).toHaveLength(0);
    expect(host.childNodes).toHaveLength(0);
    // Another splash of the same page finds them resolved already.
    warmFonts(host, [...fonts, { font: 'normal 400 30px serif', sample: 'Ag3' }], slice);
    // One run is enough to reach the third font, because the two known ones are filtered out
    // before any slice is queued.
    run();
    expect(seen).toEqual(['Ag1', 'Ag2', 'Ag3']);
  });

  it.each([
    ['stopped', (_host: HTMLElement, stop: () => void) => stop()],
    ['its host gone', (host: HTMLElement) => host.remove()],
  ])('lays out nothing more once %s', (_name, end) => {
    const seen = layoutsSeen();
    const host = mount('');
    const { slice, run } = manualSlices();
    // The case name is part of the samples so that the two cases have different entries. With
    // equal ones, the second case would find its first font already laid out and see nothing.
    const stop = warmFonts(
      host,
      [
        { font: 'normal 400 13px serif', sample: `Ag-${_name}-1` },
        { font: 'normal 400 14px serif', sample: `Ag-${_name}-2` },
      ],
      slice,
    );
    run();
    // The slice for the second font is already queued by now. It still runs below, and must notice
    // by itself that it was stopped or that its host has left the page.
    end(host, stop);
    run();
    expect(seen).toEqual([`Ag-${_name}-1`]);
  });
});

describe('recordFontsLater', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = installFakePlatform();
  });

  it('keeps the fonts of a screen that stayed up, and writes again only when they change', async () => {
    const root = mount('<span style="font: 400 12px serif">Ag</span>');
    const { slice, run } = manualSlices();
    const set = vi.spyOn(p.prefs, 'setStringList');
    recordFontsLater(root, slice);
    // At 1,999 ms the timer has not fired, so the queue is empty and run() does nothing. The next
    // millisecond queues the slice that reads the fonts.
    vi.advanceTimersByTime(fontWarmupLimits.recordDelayMs - 1);
    run();
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    run();
    expect(decodeFonts(p.prefs.getStringList(fontWarmupKey))).toEqual([
      { font: 'normal 400 12px serif', sample: 'Ag' },
    ]);
    recordFontsLater(root, slice);
    vi.advanceTimersByTime(fontWarmupLimits.recordDelayMs);
    run();
    // The second recording collects the same entries and returns before writing, so the one call
    // counted is from the first.
    expect(set).toHaveBeenCalledTimes(1);
  });

  // The two cases end differently: cancelling clears the timer, so no slice is ever queued, while
  // removing the root lets the slice run and stop at its isConnected check.
  it.each([
    ['cancelled', (_root: HTMLElement, cancel: () => void) => cancel()],
    ['gone from the page', (root: HTMLElement) => root.remove()],
  ])('keeps nothing of a screen %s first', (_name, end) => {
    const root = mount('<span style="font: 400 12px serif">Ag</span>');
    const { slice, run } = manualSlices();
    const cancel = recordFontsLater(root, slice);
    vi.advanceTimersByTime(fontWarmupLimits.recordDelayMs / 2);
    end(root, cancel);
    vi.advanceTimersByTime(fontWarmupLimits.recordDelayMs);
    run();
    expect(p.prefs.getStringList(fontWarmupKey)).toBeNull();
  });
});

describe('warmFontsOf', () => {
  it('lays out the fonts of a hidden screen in the newest mounted warm-up, and nothing without one', () => {
    installFakePlatform();
    const laidOut: Array<{ text: string; inWarmup: boolean }> = [];
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      laidOut.push({
        text: this.textContent ?? '',
        inWarmup: this.parentElement?.getAttribute('aria-hidden') === 'true',
      });
      return 0;
    });
    const hidden = mount(
      '<div style="display: none"><b style="font: 700 17px monospace">Hidden</b><i style="font: italic 400 9px serif">é</i></div>',
    );
    const { slice, run } = manualSlices();
    // With no FontWarmup mounted there is no host, so nothing is queued and run() finds an empty
    // queue.
    warmFontsOf(hidden, slice);
    run();
    expect(laidOut).toEqual([]);

    // This warm-up has no kept fonts and no first fonts, so it only provides the host and adds no
    // layouts of its own.
    const view = render(<FontWarmup />);
    warmFontsOf(hidden, slice);
    run();
    run();
    // Fonts come sorted by shorthand, so "italic 400 9px serif" goes before "normal 700 17px
    // monospace", although the bold text stands first in the markup.
    expect(laidOut).toEqual([
      { text: 'Agé', inWarmup: true },
      { text: 'Ag', inWarmup: true },
    ]);
    // Unmounting takes the host off the module's list, which clearing the body would not do.
    view.unmount();
  });
});

describe('FontWarmup', () => {
  // The columns are the stored entries, the families passed to first, and the texts laid out. With
  // kept fonts present, first is not called, so its list stays empty.
  it.each([
    ['lays out the first fonts in the page family before any are kept', null, ['serif'], ['Ag→']],
    ['prefers the kept fonts', ['normal 400 12px monospace\tAgé'], [], ['Agé']],
  ])('%s', async (_name, kept, asked, laid) => {
    vi.useFakeTimers();
    const p = installFakePlatform();
    // The entries must be stored before rendering, because the component reads them once, when its
    // effect runs on mount.
    if (kept) await p.prefs.setStringList(fontWarmupKey, kept);
    const laidOut: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      laidOut.push(this.textContent ?? '');
      return 0;
    });
    const families: string[] = [];
    const view = render(
      <div style={{ fontFamily: 'serif' }}>
        <FontWarmup
          first={(family) => {
            families.push(family);
            return [{ font: `normal 700 9px ${family}`, sample: 'Ag→' }];
          }}
        />
      </div>,
    );
    // The component uses the default idleSlice rather than a manual queue, so the pending timers
    // are run out here before anything is checked.
    await vi.runAllTimersAsync();
    expect([families, laidOut]).toEqual([asked, laid]);
    view.unmount();
  });
});
