/**
 * The layers of src/ and what each may import (docs/ARCHITECTURE.md explains them), from the base up:
 * config and platform; utils (the record primitives, the request layer and the pure rules); api; the
 * app-wide stores (the utils modules that call the api); hooks; components; pages. A module may import
 * its own layer and the layers below it: `npm run lint` fails on an arrow that runs upwards.
 */
const STORES = '^src/utils/(appLifecycle|appUpdate|globalChat|globalNotifications|joinDocuments|orderRules|realtimeBoot|sseClient)\\.ts$'
const PAGES = '^src/(pages|orderPackages|systemPackages|minePackages)/'
const TESTS = '\\.test\\.ts$|^src/test/'

/** Each layer and the folders above it that it may not reach. */
const layers = [
  { name: 'config', from: { path: '^src/config/' }, notTo: ['^src/(platform|utils|api|hooks|components)/', PAGES] },
  { name: 'platform', from: { path: '^src/platform/' }, notTo: ['^src/(utils|api|hooks|components)/', PAGES] },
  { name: 'utils', from: { path: '^src/utils/', pathNot: STORES }, notTo: [STORES, '^src/(api|hooks|components)/', PAGES] },
  { name: 'api', from: { path: '^src/api/' }, notTo: [STORES, '^src/(hooks|components)/', PAGES] },
  { name: 'stores', from: { path: STORES }, notTo: ['^src/(hooks|components)/', PAGES] },
  { name: 'hooks', from: { path: '^src/hooks/' }, notTo: ['^src/components/', PAGES] },
  { name: 'components', from: { path: '^src/components/' }, notTo: [PAGES] },
]

module.exports = {
  forbidden: [
    ...layers.map(({ name, from, notTo }) => ({
      name: `${name}-imports-upwards`,
      comment: `${name} may import only its own layer and the layers below it (docs/ARCHITECTURE.md)`,
      severity: 'error',
      from: { ...from, pathNot: [from.pathNot, TESTS].filter(Boolean).join('|') },
      to: { path: notTo.join('|'), pathNot: TESTS },
    })),
    {
      name: 'root-loaded-lazily',
      comment: 'the top compositions (pageComponents, realtimeEntry) are reached from a layer only by a lazy import()',
      severity: 'error',
      from: { path: '^src/.+/', pathNot: TESTS },
      to: { path: '^src/[^/]+$', dependencyTypesNot: ['dynamic-import', 'type-only', 'type-import'] },
    },
    {
      name: 'no-circular-devserver',
      comment: 'the devserver composes its areas one way: shared helpers below, areas above, one module composing them',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules|^dist' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
