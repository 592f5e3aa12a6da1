// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { IntroVideoCache } from '../../services/cache/intro-video-cache';
import { PlaybackRegistry } from '../../services/playback/playback-registry';
import { IntroVideoSplash } from './intro-video-splash';

let p: FakePlatform;
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
const remote = 'https://cdn.example/brand/intro.mp4';
const video = () => screen.queryByTestId('intro-video-element') as HTMLVideoElement | null;
/**
 * The component starts playback through a chain of awaits (cache lookup, file read, play), so an
 * empty async act lets those promises and the state updates they cause finish before a test looks
 * at the element.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  p = installFakePlatform();
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Plain assignments, not spies, so restoreAllMocks does not take them away; each test gets fresh
  // ones here.
  URL.createObjectURL = vi.fn(() => 'blob:intro-copy');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting comes first because the element's ref cleanup calls pause and load, which must
  // still be the mocks.
  cleanup();
  vi.restoreAllMocks();
});

describe('IntroVideoSplash', () => {
  it('streams the link the first time, looping and muted', async () => {
    render(<IntroVideoSplash url={remote} />);
    await settle();
    const v = video()!;
    expect(v.src).toBe(remote);
    expect([v.loop, v.muted]).toEqual([true, true]);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('plays the local copy when there is one', async () => {
    const file = IntroVideoCache._fileName(remote);
    // Stored under the cache's own name for the link and before the render, since the lookup runs
    // as soon as the component mounts.
    await p.files.write('support', file, new Uint8Array([1, 2, 3]));
    render(<IntroVideoSplash url={remote} />);
    await settle();
    expect(video()!.src).toBe('blob:intro-copy');
  });

  it('stops for an app pause and stays stopped after the resume', async () => {
    render(<IntroVideoSplash url={remote} />);
    await settle();
    await act(() => PlaybackRegistry.stopAll('app AppLifecycleState.paused'));
    expect(pause).toHaveBeenCalledTimes(1);
    await act(() => PlaybackRegistry.resumeAll());
    // The one call is the start at mount; a resume that restarted the video would make it two.
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('leaves the registry when it closes', async () => {
    const { unmount } = render(<IntroVideoSplash url={remote} />);
    await settle();
    unmount();
    // The unmount itself pauses the element, so that call is cleared to leave only what stopAll
    // might cause.
    pause.mockClear();
    await PlaybackRegistry.stopAll('app AppLifecycleState.paused');
    expect(pause).not.toHaveBeenCalled();
  });

  it('starts again with a new link, and turns black when the video cannot play', async () => {
    const { rerender } = render(<IntroVideoSplash url={remote} />);
    await settle();
    // The first link has already played, so this single rejection falls on the second link's play;
    // an AbortError here would not count as a failure.
    play.mockRejectedValueOnce(new DOMException('no decoder', 'NotSupportedError'));
    rerender(<IntroVideoSplash url="https://cdn.example/brand/intro2.mp4" />);
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(video()).toBeNull();
    expect(screen.getByTestId('intro-video')).toBeTruthy();
  });
});
