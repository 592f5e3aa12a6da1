// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { AppNotify } from '../../widgets/app-notify';
import { FocusRoot } from '../../widgets/focus/focus';
import { focusedLabel } from '../../widgets/testing/kit-test-utils';
import {
  holdIdleLoads,
  lazyScreen,
  loadInIdleSlices,
  loadOrTell,
  screenLoadFailedText,
  whenIdle,
} from './lazy-screen';

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

const chunkError = () => new TypeError('Failed to fetch dynamically imported module');
const Shown = ({ name }: { name: string }) => <div data-testid="shown">{name}</div>;

describe('lazyScreen', () => {
  it('says a screen could not be loaded, with the retry focused, and draws it once a retry fetches it', async () => {
    // The first fetch fails and later ones succeed, so the retry can only work if the failure was
    // not kept; the count of 2 at the end shows one fetch per attempt.
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load, <div data-testid="waiting" />);
    render(
      <FocusRoot>
        <Screen name="settings" />
      </FocusRoot>,
    );
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect((await screen.findByTestId('screen-load-failed')).textContent).toContain(screenLoadFailedText);
    expect(focusedLabel()).toBe('screen-load-retry');
    // The retry clears the failed state, which reruns the effect and fetches again; the async
    // `act` lets that promise and the state updates after it settle.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-focus-label="screen-load-retry"]')!);
    });
    expect((await screen.findByTestId('shown')).textContent).toBe('settings');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws at once after a preload, and a failed preload is asked again on the next draw', async () => {
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load, <div data-testid="waiting" />);
    // A preload passes its failure on to the caller, unlike a draw, which turns it into the retry
    // page.
    await expect(Screen.preload()).rejects.toThrow();
    await Screen.preload();
    render(<Screen name="epg" />);
    // `getByTestId` does not wait, so this passes only if the first render already takes the
    // fetched component instead of the fallback.
    expect(screen.getByTestId('shown').textContent).toBe('epg');
  });
});

describe('loadOrTell', () => {
  it('gives the code, or null with an error toast when it cannot be fetched', async () => {
    const toast = vi.spyOn(AppNotify, 'error').mockImplementation(() => {});
    expect(await loadOrTell(async () => 'code')).toBe('code');
    expect(toast).not.toHaveBeenCalled();
    expect(await loadOrTell(() => Promise.reject(chunkError()))).toBeNull();
    expect(toast).toHaveBeenCalledWith(screenLoadFailedText);
  });
});

describe('loadInIdleSlices', () => {
  it('runs one load per idle moment, each once the one before has settled, past a failed one', async () => {
    const idle: Array<() => void> = [];
    // Keeps each idle callback instead of running it, so the test decides when an idle moment
    // comes and can count the requests still open.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    try {
      const ran: string[] = [];
      let finishFirst = () => {};
      // "a" stays pending until `finishFirst` is called, "b" rejects and "c" settles by itself:
      // the three ways a load can hold up or break the chain.
      const loads = [
        () => new Promise<void>((r) => ((finishFirst = r), ran.push('a'))),
        () => (ran.push('b'), Promise.reject(chunkError())),
        async () => void ran.push('c'),
      ];
      const done = loadInIdleSlices(loads);
      const settle = async () => {
        // Several microtask turns, because a load's end passes through a chain of promises before
        // the loop asks for its next idle moment.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      };
      // Runs the one idle callback asked for; the next load asks only once it is due.
      const nextIdle = async () => {
        await settle();
        expect(idle).toHaveLength(1);
        idle.shift()!();
        await settle();
      };
      await nextIdle();
      // "a" has started but not settled, so no further idle moment has been asked for.
      expect([ran, idle.length]).toEqual([['a'], 0]);
      finishFirst();
      await nextIdle();
      expect(ran).toEqual(['a', 'b']);
      await nextIdle();
      await done;
      expect(ran).toEqual(['a', 'b', 'c']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('whenIdle', () => {
  it('holds the loads that come due while held, and runs them once the last hold is given back', async () => {
    // Faked before anything is scheduled, since `whenIdle` starts from a `setTimeout`.
    vi.useFakeTimers();
    try {
      const load = vi.fn(async () => undefined);
      const first = holdIdleLoads();
      const second = holdIdleLoads();
      // Comes due at 500 ms while two holds are out, so the load moves to the held list instead of
      // running.
      whenIdle([load], 500);
      await vi.advanceTimersByTimeAsync(2_000);
      first();
      // Giving the same hold back twice must count once. Otherwise the count would fall from 2 to
      // 0 here and release the load while `second` is still out.
      first();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(load).not.toHaveBeenCalled();
      // The last hold schedules the held loads again with the default 500 ms delay, so time has to
      // advance once more before the load runs.
      second();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(load).toHaveBeenCalledTimes(1);
      whenIdle([load], 0);
      await vi.advanceTimersByTimeAsync(10);
      expect(load).toHaveBeenCalledTimes(2);
      // A backstop that does not heed holds runs while one is taken.
      const third = holdIdleLoads();
      whenIdle([load], 500, false);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(load).toHaveBeenCalledTimes(3);
      // The hold count belongs to the module, not to a test, so a hold left out would keep back
      // idle loads in later tests.
      third();
    } finally {
      vi.useRealTimers();
    }
  });
});
