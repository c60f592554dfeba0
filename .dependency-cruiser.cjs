// The app's folder map, checked in the lint step. From the bottom up: theme;
// services (the connections to the processing service, the content store, local
// storage, files, the log); components (shared controls and the modal layer);
// state (the server-state cache and one module per cached resource); the
// features (account, capture, studio, faces, practitioners); navigation, whose
// route table every layer may use and whose navigator registers the features'
// screens; app, the root. Tests and their helpers may reach into any folder.
const features = '(account|capture|studio|faces|practitioners)';
const notTests = '\\.test\\.tsx?$|/testing/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle makes load order matter and the layers meaningless.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'lower-layers-no-features',
      comment: 'Theme, services, components and state are shared by every feature and know none.',
      severity: 'error',
      from: { path: '^src/(theme|services|components|state)/', pathNot: notTests },
      to: { path: `^src/(${features.slice(1, -1)}|app)/` },
    },
    {
      name: 'services-below-components-and-state',
      comment: 'The connections know nothing of screens, controls or the cache.',
      severity: 'error',
      from: { path: '^src/services/', pathNot: notTests },
      to: { path: '^src/(components|state|navigation)/' },
    },
    {
      name: 'theme-alone',
      severity: 'error',
      from: { path: '^src/theme/' },
      to: { path: '^src/', pathNot: '^src/theme/' },
    },
    {
      name: 'components-no-state',
      comment: 'Controls draw what they are given; the screens read the cache.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: notTests },
      to: { path: '^src/state/' },
    },
    {
      name: 'state-no-navigation',
      severity: 'error',
      from: { path: '^src/state/', pathNot: notTests },
      to: { path: '^src/navigation/' },
    },
    {
      name: 'features-meet-through-their-entry',
      comment: "A feature uses another only through that feature's index.ts.",
      severity: 'error',
      from: { path: `^src/${features}/`, pathNot: notTests },
      to: {
        path: `^src/${features}/`,
        pathNot: ['^src/$1/', `^src/${features}/index\\.ts$`],
      },
    },
    {
      name: 'navigation-uses-feature-entries',
      comment: "The navigator registers each feature's screens.ts; the route table uses index.ts.",
      severity: 'error',
      from: { path: '^src/navigation/', pathNot: notTests },
      to: {
        path: `^src/${features}/`,
        pathNot: `^src/${features}/(index|screens)\\.ts$`,
      },
    },
    {
      name: 'screens-entry-for-the-navigator',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/navigation/', notTests] },
      to: { path: `^src/${features}/screens\\.ts$` },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'shared-folders-know-no-side',
      comment: 'The contract and the face models pipeline are shared by app and service.',
      severity: 'error',
      from: { path: '^(contract|face-models)/' },
      to: { path: '^(src|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Platform files (.web.ts, .native.ts) are resolved as their plain sibling.
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
    exclude: { path: '^src/assets/' },
  },
};
