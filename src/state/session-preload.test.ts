/*
 * Moves a faked clock to show when the sign-in workers are prepared again: 4 minutes after the
 * preload they are, 6 minutes after it they are not.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { InlineWorker } from '../platform/worker';
import { Session } from './session';

afterEach(() => vi.useRealTimers());

it('keeps the sign-in workers ready for a while after the screen opened, not for hours', () => {
  // Only Date is faked, so timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  const worker = new InlineWorker();
  const prepare = vi.spyOn(worker, 'prepare');
  installFakePlatform({ worker });
  Session.preloadSignIn();
  expect(prepare).toHaveBeenCalledTimes(1);
  vi.setSystemTime(Date.now() + 4 * 60_000);
  Session.keepSignInReady();
  expect(prepare).toHaveBeenCalledTimes(2);
  vi.setSystemTime(Date.now() + 2 * 60_000);
  Session.keepSignInReady();
  expect(prepare).toHaveBeenCalledTimes(2);
});
