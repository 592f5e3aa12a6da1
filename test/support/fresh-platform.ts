// Tests of process-wide services: each boot starts them again with empty static state.
import { vi } from 'vitest';
import { MemoryFiles } from '../../src/platform/files';

/**
 * Drops every loaded module and installs a fake platform over `files`; the code under test is
 * imported after it, so it sees this platform.
 */
export async function freshFakePlatform(files = new MemoryFiles()) {
  vi.resetModules();
  const { installFakePlatform } = await import('../../src/platform/fake');
  return { files, platform: installFakePlatform({ files }) };
}
