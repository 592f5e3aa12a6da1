/*
 * Runs the tests of src, host and test under Node, loading translations and toast code first; the
 * plugin supplies the virtual support QR module.
 */
import { defineConfig } from 'vitest/config';
import { prebuiltSupportQr } from './vite.config.ts';

export default defineConfig({
  plugins: [prebuiltSupportQr()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/l10n-setup.ts', 'test/support/idle-code-setup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    reporters: ['default', 'json'],
    outputFile: { json: '.results/vitest.json' },
  },
});
