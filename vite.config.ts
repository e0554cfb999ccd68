import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// Packages whose browser build reaches for the document, which a worker has not:
// the worker takes their build for workers.
const workerBuilds: Plugin = {
  name: 'worker-builds',
  enforce: 'pre',
  resolveId(source) {
    if (source === 'decode-named-character-reference')
      return fileURLToPath(new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url));
    return null;
  },
};

export default defineConfig({
  root: `${here}renderer`,
  base: './',
  plugins: [react()],
  worker: { plugins: () => [workerBuilds] },
  server: { port: 5176, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
