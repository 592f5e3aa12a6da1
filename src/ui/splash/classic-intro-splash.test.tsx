// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeWorker, stubSplashWorker, unstubSplashWorker } from './testing/splash-worker-fixture';

beforeEach(stubSplashWorker);
// Unmounts first, so that the component's own clean-up still runs against the stubbed worker.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  unstubSplashWorker();
});

it('paints on the page, on canvases made again, when the worker it handed them to fails', async () => {
  // The import has to follow the reset: it then loads a new copy of the module, with no state left
  // by an earlier test.
  vi.resetModules();
  const { ClassicIntroSplash } = await import('./classic-intro-splash');
  // Nothing can be drawn on a null context, but the spy still records each canvas that was asked
  // for one.
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const { container } = render(<ClassicIntroSplash title="Virel" tagline={null} />);
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(FakeWorker.made).toHaveLength(1);
  // Queried anew at each call, since the canvases are replaced half-way through; the glow canvas
  // is not one of the three painted frame by frame.
  const painters = () => [...container.querySelectorAll('canvas:not([data-testid="intro-title-glow"])')];
  const handedOver = painters();
  // A canvas that already has a context cannot be handed to a worker, and one handed over can no
  // longer give the page a context. That is why the fallback needs new elements.
  expect(getContext.mock.contexts.some((c) => handedOver.includes(c as HTMLCanvasElement))).toBe(false);

  act(() => FakeWorker.made[0].dispatchEvent(new Event('error')));
  // The page's painter has code of its own, fetched with its first splash.
  await act(() => vi.dynamicImportSettled());
  await act(() => vi.advanceTimersByTimeAsync(20));
  const fresh = painters();
  expect(fresh).toHaveLength(3);
  expect(fresh.some((c) => handedOver.includes(c))).toBe(false);
  const painted = new Set(getContext.mock.contexts);
  // The star field waits for the screen's size; the ring and the comet are painted.
  expect(painted.has(fresh[1]) && painted.has(fresh[2])).toBe(true);
  // The spy has recorded since before the render, so this covers the whole test, not just the time
  // after the failure.
  expect(handedOver.some((c) => painted.has(c))).toBe(false);
});

it.each([
  ['on a canvas a quarter of its size', true, 50],
  ['as a text shadow where no canvas can draw it', false, 50],
  ['as a text shadow where the canvas has no font box', true, undefined],
])('casts the title glow %s', async (_, drawable, ascent) => {
  vi.resetModules();
  const { ClassicIntroSplash } = await import('./classic-intro-splash');
  const shadows: Array<[number, string, string]> = [];
  const ctx = {
    letterSpacing: '0px',
    setTransform() {},
    // The descent is undefined whenever the ascent is, so the third case lacks both font box
    // measures.
    measureText: () => ({ fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: ascent && 12 }),
    // Reads the shadow settings from the context at each call, as a real canvas would, so two
    // draws with different blurs are logged apart.
    fillText(this: { shadowBlur: number; shadowColor: string; letterSpacing: string }) {
      shadows.push([this.shadowBlur, this.shadowColor, this.letterSpacing]);
    },
  };
  // A plain function, because `this` has to be the canvas asked; all but the glow canvas get null,
  // so only glow text reaches `shadows`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return drawable && this.dataset.testid === 'intro-title-glow' ? (ctx as never) : null;
  });
  const { container, getByTestId } = render(<ClassicIntroSplash title="Virel" tagline={null} />);
  await act(() => vi.advanceTimersByTimeAsync(20));
  const word = getByTestId('intro-title').previousElementSibling as HTMLElement;
  const canvas = container.querySelector<HTMLCanvasElement>('[data-testid="intro-title-glow"]');
  if (drawable && ascent !== undefined) {
    // The wide shadow under the near one, their blurs scaled with the canvas; the letters spaced alike.
    expect(shadows.map(([blur, , spacing]) => [blur, spacing])).toEqual([
      [95 / 4, '16px'],
      [34 / 4, '16px'],
    ]);
    expect(canvas?.width).toBe(75);
    expect(word.style.textShadow).toBe('');
  } else {
    expect(canvas).toBeNull();
    // CSS paints the first shadow on top, so the near one is listed first here, whereas on the
    // canvas it is drawn last.
    expect(word.style.textShadow).toMatch(/^0 0 34px rgba\(.*\), 0 0 95px rgba\(.*\)$/);
  }
});
