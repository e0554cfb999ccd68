// Runs the layer rules of .dependency-cruiser.mjs over the tree, and over a small fixture tree
// holding one crossing per rule, so each rule is shown to catch what it names.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseOptions, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixture = path.join(root, 'scripts/layer-fixtures');
const LAYERS = ['shared', 'bridge', 'main', 'renderer', 'agent', 'local-backend'];
const configFile = path.join(root, '.dependency-cruiser.mjs');
/**
 * Loads the real configuration, so both trees are judged by the same rules and the last test can
 * compare against the rule names themselves.
 */
const config = (await import(configFile)).default as { forbidden: IForbiddenRuleType[]; options: ICruiseOptions };

/**
 * Cruises the layer folders under baseDir and returns the raw result along with one "rule: from ->
 * to" line per violation. The lines are sorted so that comparisons do not depend on the order in
 * which files were read.
 */
async function crossings(baseDir: string, withTsConfig: boolean): Promise<{ result: ICruiseResult; found: string[] }> {
  // Takes tsConfig out of the shared options, so that a run without it, as for the fixture tree,
  // does not inherit the setting from the configuration.
  const { tsConfig, ...options } = config.options;
  const output = await cruise(
    LAYERS,
    { ...options, ...(withTsConfig ? { tsConfig } : {}), baseDir, validate: true, ruleSet: { forbidden: config.forbidden } },
    undefined,
    withTsConfig ? { tsConfig: extractTSConfig(path.join(baseDir, 'tsconfig.json')) } : undefined,
  );
  const result = output.output as ICruiseResult;
  const found = (result.summary.violations ?? []).map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
  return { result, found: found.sort() };
}

// Reading the whole tree takes a few seconds alone, and many more beside a full parallel test run.
const TREE_TIMEOUT_MS = 90_000;

describe('layers', () => {
  it('no module imports across a boundary it must not cross', { timeout: TREE_TIMEOUT_MS }, async () => {
    const { result, found } = await crossings(root, true);
    expect(found).toEqual([]);
    // An empty violation list would also come from a run that read almost nothing, so these floors
    // show that the tree and its imports were really followed.
    expect(result.summary.totalCruised).toBeGreaterThan(500);
    expect(result.summary.totalDependenciesCruised).toBeGreaterThan(1500);
  });

  it('each rule catches the one crossing the fixture tree makes for it', async () => {
    const { found } = await crossings(fixture, false);
    // Cuts a resolved package path down to the package name: " -> ../node_modules/react/index.js"
    // becomes " -> react". Lines without node_modules, such as the one ending in "os", stay as
    // they are.
    const packageName = (line: string) => line.replace(/ -> .*node_modules\/([^/]+)\/.*$/, ' -> $1');
    // Exact equality also fails on an extra crossing, so allowed imports in the fixtures, such as
    // the shell's own type, must stay unreported.
    expect(found.map(packageName)).toEqual(
      [
        'agent-stands-on-shared: agent/reaches-page.cjs -> renderer/page-module.js',
        'backend-stands-on-shared: local-backend/reaches-agent.cjs -> agent/agent-module.js',
        'bridge-stands-on-shared: bridge/reaches-page.mjs -> renderer/page-module.js',
        'host-stands-on-shared: main/reaches-agent.ts -> agent/agent-module.js',
        'no-node-in-shared-page-or-bridge: renderer/uses-os.ts -> os',
        'only-the-shell-drives-the-browser: agent/drives-browser.mjs -> playwright-core',
        'node-only-shared-stays-off-the-page: bridge/uses-confinement.ts -> shared/node/path-confinement.ts',
        'node-only-shared-stays-off-the-page: shared/reaches-node-module.ts -> shared/node/path-confinement.ts',
        'page-stays-out-of-host: renderer/reaches-host.tsx -> main/host-module.js',
        'shared-stands-alone: shared/reaches-host.ts -> main/host-module.js',
        'shared-uses-no-page-library: shared/uses-react.ts -> react',
        'shell-reads-no-host-module: main/shell/reads-host.ts -> main/host-module.js',
      ].sort(),
    );
  });

  it('every rule has its crossing in the fixture tree', async () => {
    const { found } = await crossings(fixture, false);
    // Keeps the text before the first colon, the rule name; the Set folds the two
    // `node-only-shared-stays-off-the-page` lines into one.
    const caught = new Set(found.map((line) => line.split(':')[0]));
    // A rule added to the configuration without a fixture that breaks it fails here.
    expect([...caught].sort()).toEqual(config.forbidden.map((rule) => rule.name).sort());
  });
});
