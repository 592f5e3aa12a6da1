// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { _applyImmersive, immersivePending, installImmersiveOnGesture } from './immersive';

afterEach(() => {
  vi.restoreAllMocks();
});

it('waits for a gesture the browser demands, enters after the app has handled it, then leaves later keys alone', async () => {
  const p = installFakePlatform();
  // The spy must wrap the same fake platform that immersive.ts reaches through platform().
  const enter = vi.spyOn(p.immersive, 'enter');
  // jsdom has no full screen; the platform's enter stands for the browser granting it.
  Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true, writable: true });
  // A non-null fullscreenElement is what lets enter() clear its waiting flag, so the mock sets one
  // before its promise resolves.
  enter.mockImplementation(async () => {
    Object.defineProperty(document, 'fullscreenElement', {
      value: document.documentElement,
      configurable: true,
    });
  });
  // One shared object, so flipping isActive later is seen through navigator. While false, the
  // request is only remembered.
  const activation = { isActive: false };
  Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
  const off = installImmersiveOnGesture(window);
  _applyImmersive();
  expect(enter).not.toHaveBeenCalled();
  expect(immersivePending()).toBe(true);
  // The app's own handler of the key (a file picker that needs the gesture) runs first.
  const seenByApp: number[] = [];
  // Notes how many requests had been made when the app's handler ran; 0 proves the capture
  // listener merely set a timer.
  const app = () => seenByApp.push(enter.mock.calls.length);
  window.addEventListener('keydown', app);
  activation.isActive = true;
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  expect(seenByApp).toEqual([0]);
  // Lets the zero timeout and the promise that clears the flag finish.
  await new Promise((r) => setTimeout(r, 5));
  expect(enter).toHaveBeenCalledTimes(1);
  window.removeEventListener('keydown', app);
  expect(immersivePending()).toBe(false);
  // With nothing waiting, a further key must leave the count at 1.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
  expect(enter).toHaveBeenCalledTimes(1);
  off();
});
