/*
 * Exercises `DeferredEngineChannels` with a fake engine made of real local channels, so calls and
 * events travel the normal path. The first test follows requests made before the load through to
 * the engine, the second a load that fails once and then succeeds. The shared log shows what
 * reached the engine and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalEventChannel, LocalMethodChannel } from './channels';
import { DeferredEngineChannels, type PageEngineChannels } from './engine-deferred';

function fakeEngine() {
  const log: string[] = [];
  const events = new LocalEventChannel('events');
  const method = new LocalMethodChannel('method', {
    open: (a) => log.push(`open ${String(a)}`),
    play: () => log.push('play'),
  });
  const engine: PageEngineChannels = {
    method: () => method,
    events: () => events,
    attachView: (id, c) => log.push(`attach ${id} ${c ? 'element' : 'null'}`),
  };
  return { engine, events, log };
}

describe('DeferredEngineChannels', () => {
  it('loads on first use and serves what was asked before, in order', async () => {
    const { engine, events, log } = fakeEngine();
    const load = vi.fn(async () => engine);
    const deferred = new DeferredEngineChannels(load);
    expect(load).not.toHaveBeenCalled();
    const heard: unknown[] = [];
    deferred.attachView(1, {} as HTMLElement);
    const stopEarly = deferred.events(1).listen(() => heard.push('early'));
    // Unsubscribed before the engine exists, so this listener must not be attached once it
    // arrives.
    stopEarly();
    deferred.events(1).listen((e) => heard.push(e));
    const channel = deferred.method(1);
    await Promise.all([channel.invokeMethod('open', 'a'), channel.invokeMethod('play')]);
    // Emitted only after both calls have settled, when the engine is loaded and the remaining
    // listener can hear it.
    events.emit('ready');
    expect(log).toEqual(['attach 1 element', 'open a', 'play']);
    expect(heard).toEqual(['ready']);
    expect(load).toHaveBeenCalledTimes(1);
    // Loaded: the engine's own channels from now on.
    expect(deferred.events(2)).toBe(events);
  });

  it('a failed load fails the waiting call and is tried again by the next one', async () => {
    const { engine, log } = fakeEngine();
    const load = vi
      .fn<() => Promise<PageEngineChannels>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(engine);
    const deferred = new DeferredEngineChannels(load);
    const failed = vi.fn();
    deferred.events(1).listen(() => {}, failed);
    // The mock rejects only once, so this rejection and the listener's error come from the same
    // failed load.
    await expect(deferred.method(1).invokeMethod('play')).rejects.toThrow('chunk');
    expect(failed).toHaveBeenCalled();
    await deferred.method(1).invokeMethod('play');
    // A single entry: the call that failed is not replayed after the second load.
    expect(log).toEqual(['play']);
  });
});
