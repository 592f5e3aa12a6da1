/*
 * Checks that calls made before the core arrives are kept, run in order on load, and followed by
 * direct calls. In the first two tests the core is the array the calls push to, so its content
 * shows the run order.
 */
import { describe, expect, it } from 'vitest';
import { HeldCalls } from './held-calls';

describe('HeldCalls', () => {
  it('runs what waited in order, each awaited, then runs calls at once', async () => {
    const seen: string[] = [];
    const held = new HeldCalls(async () => seen, 2);
    held.run((s) => void s.push('line 1'), true);
    held.run(async (s) => {
      await Promise.resolve();
      s.push('start');
    });
    held.run((s) => void s.push('line 2'), true);
    held.run((s) => void s.push('line 3'), true);
    held.run((s) => void s.push('line 4'), true);
    expect(held.core).toBeNull();
    await held.load();
    // The start is kept whatever the limit; the oldest lines gave way.
    expect(seen).toEqual(['start', 'line 3', 'line 4']);
    // push returns the new length, so 4 shows that the call ran at once and its result came back.
    expect(held.run((s) => s.push('now'))).toBe(4);
  });

  it('goes on past a held call that throws', async () => {
    const seen: string[] = [];
    const held = new HeldCalls(async () => seen);
    held.run(() => {
      throw new Error('x');
    });
    held.run((s) => void s.push('after'));
    await held.load();
    expect(seen).toEqual(['after']);
  });

  it('asks again for code that failed to come once it was asked, and not before', async () => {
    let tries = 0;
    const held = new HeldCalls(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return 'core';
    });
    // load has not been called yet, so retry leaves the loader alone.
    held.retry();
    expect(tries).toBe(0);
    await expect(held.load()).rejects.toThrow('offline');
    held.retry();
    // retry returns no promise to wait on, so microtask turns must pass before the second fetch
    // has set the core.
    await Promise.resolve();
    await Promise.resolve();
    expect(tries).toBe(2);
    expect(held.core).toBe('core');
  });
});
