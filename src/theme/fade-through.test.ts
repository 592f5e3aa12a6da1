/*
 * Pins the opacities of a page change: the outgoing page is gone at 0.45, and the incoming one is
 * still invisible at 0.3 and full at 1.
 */
import { describe, expect, it } from 'vitest';
import { Curves, incomingOpacity, outgoingOpacity } from './fade-through';

describe('fade-through', () => {
  it.each([
    [0, 0],
    [0.3, 0],
    [1, 1],
  ])('incoming opacity at %s is %s', (t, want) => {
    expect(incomingOpacity(t)).toBeCloseTo(want, 5);
  });

  it.each([
    [0, 1],
    [0.45, 0],
    [0.8, 0],
  ])('outgoing opacity at %s is %s', (t, want) => {
    expect(outgoingOpacity(t)).toBeCloseTo(want, 5);
  });

  it('follows ease-out in and ease-in out, between their ends', () => {
    // Half-way through the incoming interval the ease-out curve is well past half.
    expect(incomingOpacity(0.65)).toBeCloseTo(Curves.easeOut.transform(0.5), 6);
    expect(incomingOpacity(0.65)).toBeGreaterThan(0.6);
    // 0.225 is half of the outgoing interval 0..0.45, as 0.65 is the middle of 0.3..1.
    expect(outgoingOpacity(0.225)).toBeCloseTo(1 - Curves.easeIn.transform(0.5), 6);
    expect(Curves.decelerate.transform(0.5)).toBeCloseTo(0.75, 3);
  });
});
