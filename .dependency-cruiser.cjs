// Import rules for the app and the service, checked by `npm run check` (npm run deps).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other in a ring only work by the order they happen to load in, ' +
        'and every change to one of them can break the others.',
      from: { path: '^(app|server)/src/' },
      to: { circular: true },
    },
    {
      name: 'no-test-helpers-in-product',
      severity: 'error',
      comment:
        'Fakes and test kits live in app/src/testing and are for tests only: the app must never ' +
        'ship them, nor depend on what they do.',
      from: {
        path: '^app/src/',
        pathNot: ['^app/src/testing/', '\\.test\\.tsx?$'],
      },
      to: { path: '^app/src/testing/' },
    },
    {
      name: 'platform-adapters-stand-alone',
      severity: 'error',
      comment:
        'Platform adapters wrap one library each behind our contract; they know nothing of the ' +
        'records, the service client, the state objects or the screens built over them.',
      from: { path: '^app/src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^app/src/(models|network_helper|providers|screens|navigator|common_components)/',
      },
    },
    {
      name: 'records-and-client-below-state',
      severity: 'error',
      comment:
        'The service client and its records are what the state objects are built on: they never ' +
        'reach up into state objects, screens or navigation.',
      from: { path: '^app/src/(models|network_helper)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/src/(providers|screens|navigator)/' },
    },
    {
      name: 'state-objects-below-screens',
      severity: 'error',
      comment:
        'State objects hold what screens show and are tested without any screen: they never ' +
        'import a screen, a control or the navigator; screens await their results instead.',
      from: { path: '^app/src/providers/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/src/(screens|navigator|common_components)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|web-build|\\.expo)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      // The bundler picks a platform's adapter for `./x`; follow the web one so that imports of a
      // platform service resolve like every other import.
      extensions: [
        '.web.ts',
        '.web.tsx',
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.js',
        '.mjs',
      ],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
