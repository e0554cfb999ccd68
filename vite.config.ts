import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: `${here}renderer`,
  base: './',
  plugins: [react()],
  server: { port: 5176, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
