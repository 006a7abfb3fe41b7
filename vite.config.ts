import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The window page: built once, served by the host from build/page.
export default defineConfig({
  root: 'page',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../build/page',
    emptyOutDir: true,
    sourcemap: true,
    // One window, loaded from disk: a single bundle is fine.
    chunkSizeWarningLimit: 4096,
  },
});
