import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { asOneByteSource } from './shared/one-byte-source.ts';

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

// The page's texts in its nine languages would make each script two-byte text in the
// window's memory; after minifying, they are written as escapes instead.
const oneByteScripts: Plugin = {
  name: 'one-byte-scripts',
  apply: 'build',
  generateBundle(_, bundle) {
    for (const output of Object.values(bundle)) if (output.type === 'chunk') output.code = asOneByteSource(output.code);
  },
};

export default defineConfig({
  root: `${here}renderer`,
  base: './',
  plugins: [react(), oneByteScripts],
  worker: { plugins: () => [workerBuilds, oneByteScripts] },
  server: { port: 5176, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: `${here}dist/renderer`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
