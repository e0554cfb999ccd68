import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';

// What the end-to-end tests start: each program the build writes.
const BUILD_OUTPUTS = [
  'agent/dist/cli.js',
  'dist/main/main.js',
  'dist/local-backend/cli.js',
  'dist/bridge/preload.js',
  'dist/renderer/index.html',
];

describe('build output', () => {
  it.each(BUILD_OUTPUTS)('the build step wrote %s before the end-to-end tests', (output) => {
    expect(existsSync(new URL(`../${output}`, import.meta.url))).toBe(true);
  });
});
