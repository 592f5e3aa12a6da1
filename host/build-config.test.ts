/*
 * Checks that the build's `sourcemap` option follows `VKP_SOURCEMAP`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfig } from 'vite';

afterEach(() => {
  vi.unstubAllEnvs();
});

async function sourcemap(): Promise<unknown> {
  // The config is evaluated on import; without this reset the second call would get the cached
  // module and the first value again.
  vi.resetModules();
  const config = (await import('../vite.config')).default as UserConfig;
  return config.build?.sourcemap;
}

describe('the page build', () => {
  it('ships no source maps unless asked for', async () => {
    vi.stubEnv('VKP_SOURCEMAP', '');
    expect(await sourcemap()).toBe(false);
    vi.stubEnv('VKP_SOURCEMAP', '1');
    expect(await sourcemap()).toBe(true);
  });
});
