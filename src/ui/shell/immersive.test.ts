// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { _applyImmersive, immersivePending, installImmersiveOnGesture } from './immersive';

afterEach(() => {
  vi.restoreAllMocks();
});

it('waits for a gesture the browser demands, enters on it, and then leaves later keys alone', async () => {
  const p = installFakePlatform();
  const enter = vi.spyOn(p.immersive, 'enter');
  // jsdom has no full screen; the platform's enter stands for the browser granting it.
  Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true, writable: true });
  enter.mockImplementation(async () => {
    Object.defineProperty(document, 'fullscreenElement', {
      value: document.documentElement,
      configurable: true,
    });
  });
  Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
  const off = installImmersiveOnGesture(window);
  _applyImmersive();
  expect(enter).not.toHaveBeenCalled();
  expect(immersivePending()).toBe(true);
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
  await Promise.resolve();
  await Promise.resolve();
  expect(enter).toHaveBeenCalledTimes(1);
  expect(immersivePending()).toBe(false);
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
  expect(enter).toHaveBeenCalledTimes(1);
  off();
});
