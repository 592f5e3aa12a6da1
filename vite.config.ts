import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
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
