import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    // Source maps only when asked for: VKP_SOURCEMAP=1, or `vite build --sourcemap`.
    sourcemap: process.env.VKP_SOURCEMAP === '1',
    target: 'es2022',
  },
  worker: { format: 'es' },
});
