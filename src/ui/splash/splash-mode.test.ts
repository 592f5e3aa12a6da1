/*
 * Checks how the splash is picked from the branding and how the first decision binds later calls.
 * The mode lives in module state, so the order of calls within a test matters, and it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../config/remote-config';
import { _resetSplashMode, chooseSplash, splashMode } from './splash-mode';

const brand = (init: ConstructorParameters<typeof RemoteConfig>[0]) => new RemoteConfig(init);

beforeEach(() => _resetSplashMode());

describe('chooseSplash', () => {
  it('stays black and undecided until the cached branding is in, then shows the title splash', () => {
    expect(chooseSplash(brand({}), false)).toEqual({ kind: 'black' });
    expect(splashMode()).toBeNull();
    // No appName is given, so the title comes from the build's display name.
    expect(chooseSplash(brand({ loadingText: 'Best TV' }), true)).toEqual({
      kind: 'branded',
      title: 'Virel Kadu Player',
      tagline: 'Best TV',
    });
    expect(splashMode()).toBe('branded');
  });

  it('takes the brand name as the title', () => {
    expect(chooseSplash(brand({ appName: 'Nova' }), true)).toMatchObject({ title: 'Nova' });
  });

  it('a loading video decides for the video at once, and a later change of it restarts it', () => {
    // The link decides even with the cached branding not ready, and a.mp4 is remembered.
    expect(chooseSplash(brand({ loadingVideo: 'https://cdn.example/a.mp4' }), false)).toEqual({
      kind: 'video',
      url: 'https://cdn.example/a.mp4',
    });
    // The new link is returned but not remembered, so the call without a video goes back to a.mp4.
    expect(chooseSplash(brand({ loadingVideo: 'https://cdn.example/b.mp4' }), true)).toEqual({
      kind: 'video',
      url: 'https://cdn.example/b.mp4',
    });
    // Branding without a video keeps the one the mode was decided with.
    expect(chooseSplash(brand({}), true)).toEqual({ kind: 'video', url: 'https://cdn.example/a.mp4' });
  });

  it('ignores a loading video that arrives after the title splash was chosen', () => {
    // This call fixes the branded mode, after which loadingVideo is no longer looked at.
    chooseSplash(brand({}), true);
    expect(chooseSplash(brand({ loadingVideo: 'https://cdn.example/late.mp4' }), true)).toMatchObject({
      kind: 'branded',
    });
  });
});
