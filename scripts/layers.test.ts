// The layers of the tree never look where they must not: shared contracts know
// nothing of host or page, the page never reaches into the host, the agent program
// and the local backend stand on the shared contracts alone, and only the shell
// knows that a browser draws the window. `shared/node/` holds what the agent and the
// host share that needs Node: only it may use Node inside `shared/`, and neither the
// page nor the bridge (nor the rest of `shared/`) may import it.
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

const NODE_SHARED = path.join('shared', 'node');
const inNodeShared = (file: string) => file === NODE_SHARED || file.startsWith(`${NODE_SHARED}${path.sep}`);

/** The top folder an import lands in (and whether it is the Node part of `shared/`), or the package name for a bare import. */
function target(file: string, spec: string): { layer?: Layer; pkg?: string; nodeShared?: boolean } {
  if (!spec.startsWith('.')) return { pkg: spec };
  const resolved = path.relative(root, path.resolve(path.dirname(path.join(root, file)), spec));
  const top = resolved.split(path.sep)[0] as Layer;
  if (!TOP_FOLDERS.includes(top)) return {};
  return inNodeShared(resolved) ? { layer: top, nodeShared: true } : { layer: top };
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
        const { layer: to, pkg, nodeShared } = target(file, spec);
        if (to && !allowedLayers[layer].includes(to)) found.push(`${file} imports ${spec}`);
        const usesNode = layer === 'renderer' || layer === 'bridge' || (layer === 'shared' && !inNodeShared(file));
        if (nodeShared && usesNode) found.push(`${file} imports the Node-only ${spec}`);
        if (pkg && usesNode && (pkg.startsWith('node:') || pkg === 'fs' || pkg === 'path'))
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
    expect(target('agent/tools/files.ts', '../../shared/node/path-confinement')).toEqual({ layer: 'shared', nodeShared: true });
    expect(target('renderer/app/App.tsx', '../../shared/ipc-protocol')).toEqual({ layer: 'shared' });
  });
});
