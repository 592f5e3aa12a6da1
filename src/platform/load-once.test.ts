/*
 * With a maker that fails once and then gives 7, four loads cost two fetches: the failure is not
 * kept, two parallel calls share one promise, and the last call reuses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('fetches once, keeps the value, and asks again only after a failure', async () => {
    const make = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(7);
    const load = loadOnce(make);
    expect(load.value).toBeNull();
    await expect(load()).rejects.toThrow('offline');
    expect(load.value).toBeNull();
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, load.value]).toEqual([7, 7, 7]);
    await load();
    expect(make).toHaveBeenCalledTimes(2);
  });
});
