// The browser tests' own pages (player, engine and toolkit test pages), built apart from the app into
// dist-e2e/ by the tests' global set-up; `npm run build` never sees them.
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { prebuiltSupportQr } from '../../vite.config.ts';

const here = nodePath.dirname(fileURLToPath(import.meta.url));
export const pagesOutDir = nodePath.resolve(here, '../../dist-e2e');

export default defineConfig({
  root: here,
  // No public/ folder of its own, and no env files from e2e/.
  publicDir: false,
  envDir: nodePath.resolve(here, '../..'),
  plugins: [react(), prebuiltSupportQr()],
  // The app's build gates by relative import: the brand page's stand-in, which names the brand from
  // the page's address (the stand-in itself imports the real file with an extension).
  resolve: {
    alias: [
      {
        find: /^(\.\.?\/)+(base\/)?build-gates$/,
        replacement: nodePath.join(here, 'app-brand/build-gates.js'),
      },
    ],
  },
  logLevel: 'warn',
  build: {
    outDir: pagesOutDir,
    emptyOutDir: true,
    sourcemap: process.env.VKP_SOURCEMAP === '1',
    chunkSizeWarningLimit: 8192,
    target: 'es2022',
    rollupOptions: {
      input: {
        kitDemo: nodePath.join(here, 'kit-demo.html'),
        engineTest: nodePath.join(here, 'engine-test.html'),
        playerTest: nodePath.join(here, 'player-test.html'),
        appBrand: nodePath.join(here, 'app-brand.html'),
      },
    },
  },
  worker: { format: 'es' },
});
