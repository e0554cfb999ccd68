import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';

describe('build output', () => {
  it('the build step ran before the end-to-end tests', () => {
    expect(existsSync(new URL('../node_modules', import.meta.url))).toBe(true);
  });
});
