// Builds every part of the application that exists in the tree:
// the agent program, the host, the local backend, the page bridge and the page.
// Usage: node scripts/build.mjs [--only=agent,main,local-backend,bridge,renderer]
import { build } from 'esbuild';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;
const wanted = (name) => !only || only.has(name);

const nodeTargets = [
  // The agent program is self-contained so it runs from any folder with plain `node`.
  { name: 'agent', entry: 'agent/cli.ts', outfile: 'agent/dist/cli.js', bundleAll: true },
  // The host is split so the window's browser starts while the rest of the host loads.
  // Packages of many small modules load much faster as part of the bundle than file by file.
  { name: 'main', entry: 'main/main.ts', outfile: 'dist/main/main.js', bundleAll: false, split: true, bundled: ['zod'] },
  { name: 'local-backend', entry: 'local-backend/cli.ts', outfile: 'dist/local-backend/cli.js', bundleAll: false },
];

const dependencies = Object.keys(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies ?? {});
/** Every dependency but those named stays outside the bundle, loaded from node_modules. */
const externalBut = (bundled) => dependencies.filter((name) => !bundled.includes(name)).flatMap((name) => [name, `${name}/*`]);

/**
 * The bundler writes text beyond ASCII as escapes, but not in the comments it keeps;
 * one such character makes the runtime hold the whole bundle's source at two bytes a
 * character. In a comment the escape means the same.
 */
function keepOneByte(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    const oneByte = text.replace(/[\u0100-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
    if (oneByte !== text) writeFileSync(file, oneByte);
  }
}

const started = Date.now();
for (const target of nodeTargets) {
  if (!wanted(target.name) || !existsSync(path.join(root, target.entry))) continue;
  // Chunk names carry content hashes: old ones would pile up beside the new.
  if (target.split) rmSync(path.join(root, path.dirname(target.outfile), 'chunks'), { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: [target.entry],
    ...(target.split
      ? { outdir: path.dirname(target.outfile), splitting: true, entryNames: '[name]', chunkNames: 'chunks/[name]-[hash]' }
      : { outfile: target.outfile }),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    ...(target.bundleAll ? {} : target.bundled ? { external: externalBut(target.bundled) } : { packages: 'external' }),
    banner: target.bundleAll
      ? {
          js: "import { createRequire as __brevlinCreateRequire } from 'node:module'; const require = __brevlinCreateRequire(import.meta.url);",
        }
      : undefined,
    logLevel: 'warning',
  });
  if (target.split) keepOneByte(path.join(root, path.dirname(target.outfile)));
}

if (wanted('bridge') && existsSync(path.join(root, 'bridge/preload.ts'))) {
  await build({
    absWorkingDir: root,
    entryPoints: ['bridge/preload.ts'],
    outfile: 'dist/bridge/preload.js',
    bundle: true,
    // Injected into every frame before its own scripts: it carries the channel table, so small counts.
    minify: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

if (wanted('renderer') && existsSync(path.join(root, 'renderer/index.html'))) {
  const vite = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}

console.error(`[build] done in ${Date.now() - started} ms`);
