/*
 * Tests the order in which the backend address is chosen: environment variable, then manifest,
 * then production. Each case passes its own environment object and a fresh temporary application
 * folder, so neither the process environment nor the real `package.json` plays a part.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCTION_BASE_URL, applyBaseUrl, resolveBaseUrl } from './base-url';

const dirs: string[] = [];
/**
 * The text is written unparsed, which lets a case supply broken JSON; null leaves the file out, so
 * reading it fails.
 */
function appDirWith(manifest: string | null): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-base-'));
  dirs.push(dir);
  if (manifest !== null) writeFileSync(path.join(dir, 'package.json'), manifest);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('resolveBaseUrl', () => {
  it.each([
    ['the variable, one trailing slash removed', { BREVLIN_VESK_BASE_URL: 'http://127.0.0.1:9000/' }, '{}', 'http://127.0.0.1:9000'],
    [
      'the variable over the manifest',
      { BREVLIN_VESK_BASE_URL: 'https://a.example' },
      '{"brevlinVeskBaseUrl":"https://b.example"}',
      'https://a.example',
    ],
    ['the manifest key', {}, '{"brevlinVeskBaseUrl":"HTTPS://b.example/"}', 'HTTPS://b.example'],
    ['production for a file-scheme manifest value', {}, '{"brevlinVeskBaseUrl":"file:///etc"}', PRODUCTION_BASE_URL],
    ['production for a non-text manifest value', {}, '{"brevlinVeskBaseUrl":5}', PRODUCTION_BASE_URL],
    ['production for broken JSON', {}, '{nope', PRODUCTION_BASE_URL],
    ['production without a manifest', {}, null, PRODUCTION_BASE_URL],
    ['production for an empty variable', { BREVLIN_VESK_BASE_URL: '' }, null, PRODUCTION_BASE_URL],
  ])('takes %s', (_label, env, manifest, expected) => {
    expect(resolveBaseUrl(env, appDirWith(manifest))).toBe(expected);
  });

  it('writes the address back for agent processes', () => {
    // The trailing slash makes the write-back visible: an untouched variable would still end in
    // "/".
    const env: NodeJS.ProcessEnv = { BREVLIN_VESK_BASE_URL: 'http://x.example/' };
    expect(applyBaseUrl(env, appDirWith(null))).toBe('http://x.example');
    expect(env.BREVLIN_VESK_BASE_URL).toBe('http://x.example');
  });
});
