import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    // Source maps only when asked for: VKP_SOURCEMAP=1, or `vite build --sourcemap`.
    sourcemap: process.env.VKP_SOURCEMAP === '1',
    target: 'es2022',
    rollupOptions: {
      input: {
        main: 'index.html',
        kitDemo: 'kit-demo.html',
        engineTest: 'engine-test.html',
        playerTest: 'player-test.html',
      },
    },
  },
  worker: { format: 'es' },
});
