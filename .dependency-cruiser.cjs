// The layering, checked: imports run entry → screens → domain → core, with no
// circle. "browser/" folders hold the DOM layer; everything else under src/
// compiles without the DOM (tsconfig.pure.json) and may not import it.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import one way; a circle means two of them are one thing or need an event.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-nothing-above',
      severity: 'error',
      comment: 'core/ is the bottom layer: state, strings, events, lifecycle and the platform seam.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'pure-imports-no-dom',
      severity: 'error',
      comment: 'Modules outside browser/ folders (and the entry) compile without the DOM.',
      from: { path: '^src/[^/]+/', pathNot: ['/browser/', '\\.test\\.ts$'] },
      to: { path: '/browser/' },
    },
    {
      name: 'no-screen-reaches-into-another',
      severity: 'error',
      comment: "A screen's DOM layer meets other screens through events and intents, not imports.",
      from: { path: '^src/([^/]+)/browser/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/[^/]+/browser/', pathNot: ['^src/$1/browser/', '^src/core/browser/'] },
    },
    {
      name: 'product-imports-no-tests',
      severity: 'error',
      comment: 'Test support stays out of the product.',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^tests/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|svg|png|webm)$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
