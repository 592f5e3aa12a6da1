// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedImage, decodeSizeFor } from './cached-image';
import { lazyImageLoader, setCachedImageLoader, type CachedImageLoader } from './image-loader';
import { LazyCachedImage } from './lazy-cached-image';

// A given width settles the choice even when it is unusable: 0 yields an undefined width and does
// not move on to the height or the parent. toEqual treats an undefined property like a missing
// one, so that last case does not tell the two apart.
describe('decodeSizeFor', () => {
  it.each([
    ['a 120-wide poster at ratio 2', { width: 120, devicePixelRatio: 2 }, { width: 240 }],
    ['height 60 at ratio 1.5', { height: 60, devicePixelRatio: 1.5 }, { height: 90 }],
    ['width wins over height', { width: 100, height: 60, devicePixelRatio: 1 }, { width: 100 }],
    ['no ratio counts as 2', { width: 50 }, { width: 100 }],
    ['the parent width when no size is given', { parentMaxWidth: 300, devicePixelRatio: 2 }, { width: 600 }],
    ['an unbounded parent: full size', { parentMaxWidth: Infinity, devicePixelRatio: 2 }, {}],
    ['a zero width gives no decode size', { width: 0, devicePixelRatio: 2 }, { width: undefined }],
  ])('%s', (_n, input, want) => {
    expect(decodeSizeFor(input)).toEqual(want);
  });
});

describe('lazyImageLoader', () => {
  it('makes the loader once, with the first picture; a failed make shows none and is made again', async () => {
    const clear = vi.fn();
    // A loader is a function that may also carry members such as `clear` and `prepare`, hence
    // Object.assign.
    const real: CachedImageLoader = Object.assign(async (url: string) => `blob:${url}`, { clear });
    const make = vi
      .fn<() => Promise<CachedImageLoader>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(real);
    const load = lazyImageLoader(make);
    // Clearing before any picture was asked for has nothing to clear, and must not cause the
    // loader to be made.
    load.clear?.();
    expect(make).not.toHaveBeenCalled();
    expect(await load('a', {})).toBeNull();
    // Both ask at the same time and share one make. With the failed one before, that gives the 2
    // calls expected below; a make for each picture would give 3.
    const [b, c] = await Promise.all([load('b', {}), load('c', {})]);
    expect([b, c]).toEqual(['blob:b', 'blob:c']);
    expect(make).toHaveBeenCalledTimes(2);
    load.clear?.();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // The first prepare meets the failed make and the second tries again, which gives 2 calls. The
  // load and the third prepare then use the loader already made, so the count stays at 2.
  it('fetches its code ahead when prepared, quietly on failure, and not again once it is in', async () => {
    const make = vi
      .fn<() => Promise<CachedImageLoader>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(async (url: string) => `blob:${url}`);
    const load = lazyImageLoader(make);
    load.prepare?.();
    await vi.waitFor(() => expect(make).toHaveBeenCalledTimes(1));
    load.prepare?.();
    await vi.waitFor(() => expect(make).toHaveBeenCalledTimes(2));
    expect(await load('a', {})).toBe('blob:a');
    load.prepare?.();
    expect(make).toHaveBeenCalledTimes(2);
  });
});

type Pending = { url: string; resolve: (src: string | null) => void };

/**
 * Records each request and leaves it open, so a test picks the moment and order of the answers:
 * `calls[0]` is the first load, and resolving with null is a failed fetch. It replaces the loader
 * for the whole module, so it must run before render, whose effect looks the loader up.
 */
function deferredLoader() {
  const calls: Pending[] = [];
  setCachedImageLoader((url) => new Promise((resolve) => calls.push({ url, resolve })));
  return calls;
}

const ph = <span>loading</span>;
const err = <span>broken</span>;

afterEach(() => cleanup());

describe('CachedImage', () => {
  // Both values count as no URL, whose state starts out as done. The error view is therefore in
  // the first render, with no placeholder before it.
  it.each([null, ''])('url %j shows the error view at once and never asks the cache', async (url) => {
    const calls = deferredLoader();
    render(<CachedImage url={url} placeholder={ph} errorView={err} />);
    expect(screen.getByText('broken')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('shows the placeholder while fetching, then the file at its decode size', async () => {
    const calls = deferredLoader();
    render(<CachedImage url="http://x/p.jpg" width={120} placeholder={ph} errorView={err} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The answer reaches the component through a promise, so act has to be async for the new state
    // to be drawn before the checks.
    await act(async () => calls[0].resolve('blob:p'));
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:p');
    // The expected value follows the ratio of the test's window: 120 at a ratio of 1, 240 at 2.
    expect(img.getAttribute('data-decode-width')).toBe(
      String(Math.round(120 * (window.devicePixelRatio || 2))),
    );
  });

  it('a failed fetch shows the error view; without one, nothing', async () => {
    const calls = deferredLoader();
    const { container, rerender } = render(<CachedImage url="http://x/a" errorView={err} />);
    await act(async () => calls[0].resolve(null));
    expect(screen.getByText('broken')).toBeTruthy();
    // The new URL starts a second load, hence `calls[1]` below. After its failure only the hidden
    // span used for measuring is left, which has no text.
    rerender(<CachedImage url="http://x/b" />);
    await act(async () => calls[1].resolve(null));
    expect(container.textContent).toBe('');
    expect(container.querySelector('img')).toBeNull();
  });

  // Changing the URL runs the old effect's cleanup, which marks that load as over. Its answer
  // comes first here, and would put the old picture under the new URL if it were not dropped.
  it('a url change goes back to the placeholder, and a late answer for the old url is dropped', async () => {
    const calls = deferredLoader();
    const { rerender } = render(<CachedImage url="http://x/old" placeholder={ph} />);
    rerender(<CachedImage url="http://x/new" placeholder={ph} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => calls[0].resolve('blob:old'));
    expect(document.querySelector('img')).toBeNull();
    await act(async () => calls[1].resolve('blob:new'));
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:new');
  });

  it('a file that cannot be decoded shows the error view', async () => {
    const calls = deferredLoader();
    render(<CachedImage url="http://x/a" errorView={err} />);
    await act(async () => calls[0].resolve('blob:a'));
    // The event is sent by hand to stand for a picture the browser cannot decode. The component
    // remembers the failed source, not just a flag, so another source gets its own chance.
    await act(async () => {
      document.querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('a throwing loader counts as a failed fetch', async () => {
    setCachedImageLoader(vi.fn().mockRejectedValue(new Error('disk')));
    render(<CachedImage url="http://x/a" placeholder={ph} errorView={err} />);
    // An empty async act gives the rejected promise time to reach the component.
    await act(async () => {});
    expect(screen.getByText('broken')).toBeTruthy();
  });
});

describe('LazyCachedImage', () => {
  it('holds the placeholder until the element and the file are in; without a url, the error view', async () => {
    const calls = deferredLoader();
    const { rerender } = render(<LazyCachedImage url="http://x/logo.png" placeholder={ph} errorView={err} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The request comes only after the element's own code has loaded, so the test polls for it
    // instead of reading `calls` straight after render.
    await vi.waitFor(() => expect(calls.map((c) => c.url)).toEqual(['http://x/logo.png']));
    await act(async () => calls[0].resolve('blob:logo'));
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:logo');
    rerender(<LazyCachedImage url="" placeholder={ph} errorView={err} />);
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it("has the loader fetch its own code while the element's is still on its way", async () => {
    vi.resetModules();
    const fresh = await import('./lazy-cached-image');
    // Imported after the reset so that it is the same copy the fresh element uses. The setter
    // imported at the top belongs to the earlier copy, and a loader set there would go unseen.
    const loaders = await import('./image-loader');
    const prepare = vi.fn();
    loaders.setCachedImageLoader(Object.assign(async () => null, { prepare }));
    render(<fresh.LazyCachedImage url="http://x/poster.png" placeholder={ph} errorView={err} />);
    // Checked straight after render with no waiting: the loader's code is asked for at once, not
    // after the element's code has arrived, so the two can load side by side.
    expect(prepare).toHaveBeenCalled();
  });
});
