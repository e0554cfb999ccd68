// Runs every benchmark module in this folder (`*.bench.ts`, each exporting
// `run(): Promise<void>`) one after another, in file-name order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Lists the benchmark modules beside it, imports each in turn and awaits its `run`, so no two
 * measurements overlap. A missing or failing `run` is counted and the loop goes on to the next
 * module.
 */
interface BenchModule {
  run?: () => Promise<void>;
}

const benchDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * An optional part of a file name: `replay` selects `replay.bench.ts` alone.
 */
const only = process.argv[2];

async function main(): Promise<void> {
  const files = fs
    .readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  let failed = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(benchDir, file)).href)) as BenchModule;
    if (typeof mod.run !== 'function') {
      console.error(`[bench] ${file}: exports no run()`);
      failed++;
      continue;
    }
    console.log(`[bench] ${file}`);
    try {
      await mod.run();
    } catch (error) {
      console.error(`[bench] ${file} failed:`, error);
      failed++;
    }
  }
  // Setting the exit code, rather than exiting here, lets pending output finish.
  if (failed > 0) process.exitCode = 1;
}

await main();
