// The layers of the tree never look where they must not: shared contracts know nothing of host or
// page, the page and the bridge never reach into the host or use Node, the agent program and the
// local backend stand on the shared contracts alone, and only the shell knows that a browser draws
// the window. shared/node/ holds what the agent and the host share that needs Node (the path
// confinement among it): only it may use Node inside shared/, and neither the page, the bridge nor
// the rest of shared/ may import it. scripts/layers.test.ts runs these rules over the tree and
// proves each one on a fixture tree.

/** Tests and their helpers may cross layers to set up what they check. */
const TESTS = '(\\.test\\.tsx?$|/(test-support|testing|fixtures|test)/)';

/** Node-only modules inside shared/, for code the agent and the host both run. */
const SHARED_NODE = '^shared/node/';

const layer = (name, from, to) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: to },
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    layer('shared-stands-alone', '^shared/', '^(bridge|main|renderer|agent|local-backend)/'),
    layer('bridge-stands-on-shared', '^bridge/', '^(main|renderer|agent|local-backend)/'),
    layer('host-stands-on-shared', '^main/', '^(bridge|renderer|agent|local-backend)/'),
    layer('page-stays-out-of-host', '^renderer/', '^(main|agent|local-backend)/'),
    layer('agent-stands-on-shared', '^agent/', '^(main|renderer|bridge|local-backend)/'),
    layer('backend-stands-on-shared', '^local-backend/', '^(main|renderer|bridge|agent)/'),
    layer('shell-reads-no-host-module', '^main/shell/', '^main/(?!shell/)'),
    {
      name: 'no-node-in-shared-page-or-bridge',
      comment: 'shared/, renderer/ and bridge/ run in the page too; only shared/node/ may use Node',
      severity: 'error',
      from: { path: '^(shared|renderer|bridge)/', pathNot: [TESTS, SHARED_NODE] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'node-only-shared-stays-off-the-page',
      severity: 'error',
      from: { path: '^(shared|renderer|bridge)/', pathNot: [TESTS, SHARED_NODE] },
      to: { path: SHARED_NODE },
    },
    {
      name: 'only-the-shell-drives-the-browser',
      severity: 'error',
      from: { pathNot: ['^main/shell/', TESTS] },
      to: {
        dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'],
        path: '(^|/)node_modules/playwright-core/',
      },
    },
    {
      name: 'shared-uses-no-page-library',
      severity: 'error',
      from: { path: '^shared/', pathNot: TESTS },
      to: { path: '(^|/)node_modules/(react|react-dom|zustand)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
