// The layers of the tree never look where they must not: shared contracts know
// nothing of host or page, the page never reaches into the host, the agent program
// and the local backend stand on the shared contracts alone, and only the shell
// knows that a browser draws the window.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOP_FOLDERS = ['shared', 'bridge', 'main', 'renderer', 'agent', 'local-backend'] as const;
type Layer = (typeof TOP_FOLDERS)[number];

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sourceFiles(rel);
    return /\.(ts|tsx)$/.test(entry.name) ? [rel] : [];
  });
}

const isTest = (file: string) => /\.test\.(ts|tsx)$/.test(file) || file.includes(`${path.sep}test-support${path.sep}`) || file.includes(`${path.sep}testing${path.sep}`) || file.includes(`${path.sep}fixtures${path.sep}`) || file.includes(`${path.sep}test${path.sep}`);

function importsOf(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const found = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm)];
  return found.map((m) => m[1] ?? m[2] ?? m[3]);
}

/** The top folder an import lands in, or the package name for a bare import. */
function target(file: string, spec: string): { layer?: Layer; pkg?: string } {
  if (!spec.startsWith('.')) return { pkg: spec };
  const resolved = path.relative(root, path.resolve(path.dirname(path.join(root, file)), spec));
  const top = resolved.split(path.sep)[0] as Layer;
  return TOP_FOLDERS.includes(top) ? { layer: top } : {};
}

const allowedLayers: Record<Layer, Layer[]> = {
  shared: ['shared'],
  bridge: ['bridge', 'shared'],
  main: ['main', 'shared'],
  renderer: ['renderer', 'shared', 'bridge'],
  agent: ['agent', 'shared'],
  'local-backend': ['local-backend', 'shared'],
};

let importsSeen = 0;

function violations(): string[] {
  const found: string[] = [];
  for (const layer of TOP_FOLDERS) {
    for (const file of sourceFiles(layer)) {
      if (isTest(file)) continue;
      for (const spec of importsOf(file)) {
        importsSeen += 1;
        const { layer: to, pkg } = target(file, spec);
        if (to && !allowedLayers[layer].includes(to)) found.push(`${file} imports ${spec}`);
        if (pkg && (layer === 'shared' || layer === 'renderer' || layer === 'bridge') && (pkg.startsWith('node:') || pkg === 'fs' || pkg === 'path'))
          found.push(`${file} imports the Node module ${pkg}`);
        if (pkg === 'playwright-core' && !(layer === 'main' && file.startsWith(path.join('main', 'shell'))))
          found.push(`${file} drives the browser outside the shell`);
        if (pkg && layer === 'shared' && /^(react|react-dom|zustand)/.test(pkg)) found.push(`${file} imports the page library ${pkg}`);
      }
    }
  }
  return found;
}

describe('layers', () => {
  it('no module imports across a boundary it must not cross', () => {
    expect(violations()).toEqual([]);
    expect(importsSeen).toBeGreaterThan(500);
  });

  it('reads the import forms the tree uses', () => {
    expect(target('renderer/app/App.tsx', '../../main/paths')).toEqual({ layer: 'main' });
    expect(target('main/startup/host.ts', '../../shared/ipc-protocol')).toEqual({ layer: 'shared' });
    expect(target('main/startup/host.ts', 'node:path')).toEqual({ pkg: 'node:path' });
  });
});
