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

// What the page answers about the screen on top: the names of its shown controls in document order
// (a label, with "#2", "#3" ... for the later ones of a label used twice) and the focused one's name.
const inspect = (ignore: readonly string[]) => {
  const shown: HTMLElement[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-vkp-focus]')) {
    // Scopes hold focus for their members; they are no control of their own.
    if (el.closest('[inert]') || el.hasAttribute('data-focus-scope')) continue;
    const focusable = el.hasAttribute('tabindex') || el.matches('input, textarea, select, button');
    if (!focusable || el.matches(':disabled')) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if (ignore.includes(el.getAttribute('data-focus-label') ?? '?')) continue;
    shown.push(el);
  }
  const seen = new Map<string, number>();
  for (const el of document.querySelectorAll('[data-focus-walk]')) el.removeAttribute('data-focus-walk');
  const names = shown.map((el) => {
    const label = el.getAttribute('data-focus-label') ?? '?';
    const n = (seen.get(label) ?? 0) + 1;
    seen.set(label, n);
    const name = n === 1 ? label : `${label}#${n}`;
    // Marks the element for focusControl, fresh at every look (a list may redraw its rows).
    el.setAttribute('data-focus-walk', name);
    return name;
  });
  const focusedEl = document.querySelector('[data-focused="true"]');
  const i = focusedEl ? shown.indexOf(focusedEl as HTMLElement) : -1;
  return {
    names,
    focused: i >= 0 ? names[i] : '',
    focusedLabel: focusedEl?.getAttribute('data-focus-label') ?? '',
  };
};

type Inspection = ReturnType<typeof inspect>;

/** Resolves once the focused control has kept its place for a few frames (a scroll has ended). */
const scrollRest = () =>
  new Promise<void>((done) => {
    let last = '';
    let still = 0;
    let frames = 0;
    const tick = () => {
      const r = document.querySelector('[data-focused="true"]')?.getBoundingClientRect();
      const at = r ? `${r.top},${r.left}` : '';
      still = at === last ? still + 1 : 0;
      last = at;
      if (still >= 3 || ++frames > 120) done();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const look = (page: Page, ignore: readonly string[]): Promise<Inspection> =>
  page.evaluate(inspect, [...ignore]);

/**
 * Gives DOM focus to a control by its name (the focus manager follows it); false when it is no longer
 * shown (a list that recycled its rows, a carousel that moved on).
 */
async function focusControl(page: Page, name: string, ignore: readonly string[]): Promise<boolean> {
  await look(page, ignore);
  const found = await page.evaluate((name) => {
    const el = document.querySelector<HTMLElement>(`[data-focus-walk="${CSS.escape(name)}"]`);
    el?.focus();
    return el != null;
  }, name);
  if (!found) return false;
  await expect.poll(async () => (await look(page, ignore)).focused, { timeout: 2_000 }).toBe(name);
  return true;
}

/** Puts focus on the control with this label on the screen on top (a shortcut for a test's setup). */
export async function focusLabel(page: Page, label: string): Promise<void> {
  expect(await focusControl(page, label, []), `"${label}" is shown`).toBe(true);
}

/**
 * Walks the screen on top from the focused control. Arrow presses that open or close a screen are not
 * expected: a control whose arrows do more than move focus belongs in `ignore`.
 */
export async function walkFocusGraph(page: Page, options: WalkOptions = {}): Promise<FocusGraph> {
  const ignore = options.ignore ?? [];
  // A sheet still sliding in holds its controls off the screen: let the transitions end first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const first = await look(page, ignore);
  if (first.names.length === 0) return { start: '', controls: [], edges: new Map(), unreachable: [] };
  expect(first.focused, `a control of the screen holds focus (now: "${first.focusedLabel}")`).not.toBe('');
  // Controls that come into view as focus moves (a list scrolling) count as shown too.
  const shown = new Set(first.names);
  const edges = new Map<string, Record<ArrowKey, string>>();
  const queue = [first.focused];
  const visited = new Set(queue);
  // How each control was first reached: a list that dropped its off-screen rows gets them back the
  // same way, by arrows from a control it still shows.
  const reachedBy = new Map<string, { from: string; key: ArrowKey }>();
  const reach = async (name: string, depth = 0): Promise<boolean> => {
    if ((await look(page, ignore)).focused === name || (await focusControl(page, name, ignore))) return true;
    const via = reachedBy.get(name);
    if (!via || depth > 50 || !(await reach(via.from, depth + 1))) return false;
    // The list builds its rows as it scrolls: the next one is there once the scroll has stopped.
    await page.evaluate(scrollRest);
    await page.keyboard.press(via.key);
    return (await look(page, ignore)).focused === name;
  };
  while (queue.length > 0) {
    const from = queue.shift()!;
    const out = {} as Record<ArrowKey, string>;
    for (const key of arrowKeys) {
      if (!(await reach(from))) break;
      await page.keyboard.press(key);
      const now = await look(page, ignore);
      for (const n of now.names) shown.add(n);
      const to = now.focused;
      out[key] = to === from ? '' : to === '' ? `(off the screen: ${now.focusedLabel})` : to;
      if (to !== '' && !visited.has(to)) {
        visited.add(to);
        reachedBy.set(to, { from, key });
        queue.push(to);
      }
    }
    edges.set(from, out);
    if (options.maxControls && visited.size >= options.maxControls) break;
  }
  await focusControl(page, first.focused, ignore);
  const controls = [...shown];
  return { start: first.focused, controls, edges, unreachable: controls.filter((n) => !visited.has(n)) };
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
