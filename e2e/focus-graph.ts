// Walks the focus graph of the screen on top with the arrow keys, as a remote would: from the control
// that holds focus, every control is visited and each arrow pressed from it. A screen passes when
// every control it shows can be reached. Use it on any screen:
//
//   const graph = await walkFocusGraph(page);
//   expect(graph.unreachable).toEqual([]);
import { expect, type Page } from '@playwright/test';

export const arrowKeys = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type ArrowKey = (typeof arrowKeys)[number];

export interface FocusGraph {
  /** Label of the control focus started on. */
  readonly start: string;
  /** Labels of every focusable control shown on the screen on top. */
  readonly controls: readonly string[];
  /** Where each arrow leads from each control visited ("" when focus stays). */
  readonly edges: ReadonlyMap<string, Readonly<Record<ArrowKey, string>>>;
  /** Controls the arrows never reach from the start. */
  readonly unreachable: readonly string[];
}

export interface WalkOptions {
  /** Labels left out of the walk (controls reached another way, such as the posters of an entered rail). */
  readonly ignore?: readonly string[];
  /** Stops after visiting this many controls (a grid of thousands of tiles); all by default. */
  readonly maxControls?: number;
}

// The marker the walk puts on the controls it found, so that labels shared by several need not be unique.
const idAttr = 'data-focus-walk';

/** Marks the focusable, shown controls of the top route with numbers; returns their names in order. */
async function markControls(page: Page, ignore: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ idAttr, ignore }) => {
      const names: string[] = [];
      const seen = new Map<string, number>();
      for (const el of document.querySelectorAll<HTMLElement>(`[${idAttr}]`)) el.removeAttribute(idAttr);
      for (const el of document.querySelectorAll<HTMLElement>('[data-vkp-focus]')) {
        // Scopes hold focus for their members; they are no control of their own.
        if (el.closest('[inert]') || el.hasAttribute('data-focus-scope')) continue;
        const focusable = el.hasAttribute('tabindex') || el.matches('input, textarea, select, button');
        if (!focusable || el.matches(':disabled')) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const label = el.getAttribute('data-focus-label') ?? '?';
        if (ignore.includes(label)) continue;
        const n = (seen.get(label) ?? 0) + 1;
        seen.set(label, n);
        el.setAttribute(idAttr, String(names.length));
        names.push(n === 1 ? label : `${label}#${n}`);
      }
      return names;
    },
    { idAttr, ignore: [...ignore] },
  );
}

/** The number of the focused control; -1 when it is none of the marked ones or nothing has focus. */
const focusedIndex = (page: Page) =>
  page.evaluate((idAttr) => {
    const id = document.querySelector('[data-focused="true"]')?.getAttribute(idAttr);
    return id == null ? -1 : Number(id);
  }, idAttr);

const focusedLabelOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-label') ?? '',
  );

/** Gives DOM focus to a marked control; the focus manager follows it. */
async function focusControl(page: Page, index: number): Promise<void> {
  await page.locator(`[${idAttr}="${index}"]`).focus();
  await expect.poll(() => focusedIndex(page), { timeout: 2_000 }).toBe(index);
}

/** Puts focus on the control with this label on the screen on top (a shortcut for a test's setup). */
export async function focusLabel(page: Page, label: string): Promise<void> {
  await page.locator(`[data-focus-label="${label}"]:not([inert] *)`).last().focus();
  await expect.poll(() => focusedLabelOf(page)).toBe(label);
}

/**
 * Walks the screen on top from the focused control. Arrow presses that open or close a screen are not
 * expected: a control whose arrows do more than move focus belongs in `ignore`.
 */
export async function walkFocusGraph(page: Page, options: WalkOptions = {}): Promise<FocusGraph> {
  const names = await markControls(page, options.ignore ?? []);
  if (names.length === 0) return { start: '', controls: [], edges: new Map(), unreachable: [] };
  const startIndex = await focusedIndex(page);
  expect(
    startIndex,
    `a control of the screen holds focus (now: "${await focusedLabelOf(page)}")`,
  ).toBeGreaterThanOrEqual(0);
  const edges = new Map<string, Record<ArrowKey, string>>();
  const queue = [startIndex];
  const visited = new Set(queue);
  while (queue.length > 0) {
    const from = queue.shift()!;
    const out = {} as Record<ArrowKey, string>;
    for (const key of arrowKeys) {
      if ((await focusedIndex(page)) !== from) await focusControl(page, from);
      await page.keyboard.press(key);
      const to = await focusedIndex(page);
      out[key] = to === from ? '' : to < 0 ? `(left the screen: ${await focusedLabelOf(page)})` : names[to];
      if (to >= 0 && !visited.has(to)) {
        visited.add(to);
        queue.push(to);
      }
    }
    edges.set(names[from], out);
    if (options.maxControls && visited.size >= options.maxControls) break;
  }
  await focusControl(page, startIndex);
  return {
    start: names[startIndex],
    controls: names,
    edges,
    unreachable: names.filter((_n, i) => !visited.has(i)),
  };
}

/** Walks the screen on top and fails with the unreachable controls named. */
export async function expectEveryControlReachable(
  page: Page,
  options: WalkOptions = {},
): Promise<FocusGraph> {
  const graph = await walkFocusGraph(page, options);
  expect(graph.unreachable, `controls the arrows cannot reach from ${graph.start}`).toEqual([]);
  return graph;
}
