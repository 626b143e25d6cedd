// Layer rules of the library: checked by `npm run layers` (part of `npm test`).
const TESTS = '\\.test\\.ts$'
module.exports = {
  forbidden: [
    { name: 'library-not-to-dev', severity: 'error', comment: 'what ships never imports the stand-ins, tests or benchmarks (unit tests beside the code may use the shared test harness)',
      from: { path: '^library/', pathNot: TESTS }, to: { path: '^(demo|tests|bench)/' } },
    { name: 'platform-is-a-leaf', severity: 'error', comment: 'host adapters import nothing of the app',
      from: { path: '^library/platform/' }, to: { path: '^library/', pathNot: '^library/platform/' } },
    { name: 'model-is-below-services', severity: 'error', comment: 'shared records import only platform types',
      from: { path: '^library/model/' }, to: { path: '^library/', pathNot: '^library/(model|platform)/' } },
    { name: 'services-not-to-core', severity: 'error', comment: 'services never reach for the composition root',
      from: { path: '^library/services/', pathNot: TESTS }, to: { path: '^library/core/' } },
    { name: 'services-not-to-screens', severity: 'error', comment: 'services never import a screen or a view',
      from: { path: '^library/services/', pathNot: TESTS }, to: { path: '^library/modules/|\\.vue$' } },
    { name: 'services-no-circles', severity: 'error', comment: 'a service and its parts import one way: shared types stand in a module of their own',
      from: { path: '^library/services/' }, to: { circular: true } },
    { name: 'not-to-unresolvable', severity: 'error', from: {},
      to: { couldNotResolve: true, pathNot: '^vite/client$' } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
