// The title splash in chromium: its motion is played off the page's main thread.
import { expect, test } from '@playwright/test';
import { base } from './remote';

test.use({ viewport: { width: 1920, height: 1080 } });

test('the title splash hands its canvases to a worker and asks the page for no frames of its own', async ({
  page,
}) => {
  // The start-up sign-in hangs, so the splash stays; the page counts the animation frames asked for.
  await page.route(/\/r\//, () => undefined);
  await page.addInitScript(`(() => {
    const raf = window.requestAnimationFrame.bind(window);
    window.__frames = 0;
    window.requestAnimationFrame = (f) => {
      window.__frames++;
      return raf(f);
    };
  })()`);
  await page.goto(new URL('?tv=1', base()).toString());
  await expect(page.getByTestId('intro-title')).toBeVisible({ timeout: 15_000 });
  // A canvas handed over has no context left on the page (the title's glow, drawn once, is the page's own).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-testid="classic-intro"] canvas:not([data-testid="intro-title-glow"])',
          ),
        ].map((c) => {
          try {
            return (c as HTMLCanvasElement).getContext('2d') === null ? 'none' : 'page';
          } catch {
            return 'worker';
          }
        }),
      ),
    )
    .toEqual(['worker', 'worker', 'worker']);
  const asked = await page.evaluate(async () => {
    const w = window as unknown as { __frames: number };
    const before = w.__frames;
    await new Promise((r) => setTimeout(r, 500));
    return w.__frames - before;
  });
  // Redrawn from the page's thread it would ask for about 30 in that half second.
  expect(asked).toBeLessThan(3);
  // The sheen's band and its letters run on without the page.
  const endless = await page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
        .length,
  );
  expect(endless).toBe(2);
});
