/*
 * Runs tests from the listed top-level folders only; a test in e2e is not collected.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shared,bridge,main,agent,local-backend,renderer,scripts,bench}/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    testTimeout: 20_000,
  },
});
