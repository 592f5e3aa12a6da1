/*
 * Sets up the browser tests: the executable is looked up once as the config loads, then handed to
 * the launch options.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const chromium = (() => {
  try {
    return execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim();
  } catch {
    // The lookup exits non-zero when nothing is found, which throws; the environment variable
    // comes next, then the bare name.
    return process.env.CHROMIUM_PATH ?? 'chromium';
  }
})();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: '.results/playwright.json' }]],
  use: {
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
