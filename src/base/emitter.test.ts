/*
 * Checks how an Emitter orders, filters and ends its deliveries. The first test runs the same
 * steps with immediate and deferred delivery, since the outcome must match. Deferred cases fire,
 * change the subscriptions, then wait a microtask turn before looking at what was heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './emitter';

/**
 * Microtasks run in the order they were queued, so a delivery queued by an earlier fire has run by
 * the time this promise resolves.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('Emitter', () => {
  it.each([
    ['at once', false],
    ['deferred', true],
  ])('delivers %s to the listeners still subscribed, each subscription once', async (_n, deferred) => {
    const e = new Emitter<number>({ deferred });
    const seen: string[] = [];
    const l = (v: number) => seen.push(`l${v}`);
    // b subscribes first and so runs first, but the disposer it calls exists only after the next
    // subscription; the no-op fills the gap.
    let offFirst = () => {};
    const offB = e.event((v) => {
      seen.push(`b${v}`);
      offFirst();
    });
    offFirst = e.event(l);
    e.event(l);
    e.fire(1);
    if (deferred) expect(seen).toEqual([]);
    await tick();
    // b removed the first subscription of l before it was reached; the second one still hears it.
    expect(seen).toEqual(['b1', 'l1']);
    offB();
    e.fire(2);
    await tick();
    expect(seen).toEqual(['b1', 'l1', 'l2']);
  });

  it('drops a deferred value for a listener removed before delivery', async () => {
    const e = new Emitter<string>({ deferred: true });
    const seen: string[] = [];
    const off = e.event((v) => seen.push(v));
    e.fire('x');
    off();
    await tick();
    expect(seen).toEqual([]);
  });

  it('keeps the other listeners running when one throws, and reports the error', () => {
    const errors: unknown[] = [];
    const e = new Emitter<void>({ onListenerError: (err) => errors.push(err) });
    const after = vi.fn();
    e.event(() => {
      throw new Error('boom');
    });
    e.event(after);
    e.fire();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([new Error('boom')]);
  });

  it('delivers what was fired before dispose, then takes no listeners and sends nothing', async () => {
    const e = new Emitter<number>({ deferred: true });
    const seen: number[] = [];
    e.event((v) => seen.push(v));
    e.fire(1);
    e.dispose();
    e.fire(2);
    const late = vi.fn();
    // Subscribing after dispose still returns a callable disposer, so calling it at once must not
    // throw.
    e.event(late)();
    await tick();
    await tick();
    expect(seen).toEqual([1]);
    expect(late).not.toHaveBeenCalled();
    expect(e.isDisposed).toBe(true);
    expect(e.hasListeners).toBe(false);
  });
});
