// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeWorker, stubSplashWorker, unstubSplashWorker } from './testing/splash-worker-fixture';

beforeEach(stubSplashWorker);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  unstubSplashWorker();
});

it('paints on the page, on canvases made again, when the worker it handed them to fails', async () => {
  vi.resetModules();
  const { ClassicIntroSplash } = await import('./classic-intro-splash');
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const { container } = render(<ClassicIntroSplash title="Virel" tagline={null} />);
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(FakeWorker.made).toHaveLength(1);
  const handedOver = [...container.querySelectorAll('canvas')];
  expect(getContext).not.toHaveBeenCalled();

  act(() => FakeWorker.made[0].dispatchEvent(new Event('error')));
  // The page's painter has code of its own, fetched with its first splash.
  await act(() => vi.dynamicImportSettled());
  await act(() => vi.advanceTimersByTimeAsync(20));
  const fresh = [...container.querySelectorAll('canvas')];
  expect(fresh).toHaveLength(3);
  expect(fresh.some((c) => handedOver.includes(c))).toBe(false);
  const painted = new Set(getContext.mock.contexts);
  // The star field waits for the screen's size; the ring and the comet are painted.
  expect(painted.has(fresh[1]) && painted.has(fresh[2])).toBe(true);
  expect(handedOver.some((c) => painted.has(c))).toBe(false);
});
