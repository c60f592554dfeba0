// The service's layers, checked in the lint step (run from server/ over
// src, ../contract and ../face-models). A request flows routes → operations →
// repositories → db; the shared folders stand alone.
const routes = '(^src/.+/plugin\\.ts$|-routes\\.ts$|^src/.+/route-kit\\.ts$|^src/health\\.ts$)';
/**
 * Matched by file name alone, in whatever folder the file lies: src/accounts/users-repository.ts
 * would count, a plain repository.ts would not, since the hyphen is required. A repository named
 * otherwise escapes both rules that use this pattern.
 */
const repositories = '-repository\\.ts$';
/**
 * Takes a file called operations.ts or anything inside an operations/ folder. The .+ needs at
 * least one folder between, so src/content/operations/read.ts would match but src/operations.ts
 * would not. Operations may import repositories, as no rule here forbids that direction.
 */
const operations = '(^src/.+/operations\\.ts$|^src/.+/operations/)';
/**
 * Only the rule for routes uses this list. Repositories and operations may still import sql,
 * dialect and migrate, while sqlite and postgres are closed to everything outside src/db by
 * only-db-opens-a-driver. The names are matched in full, so another file in src/db, such as
 * driver.ts, is not covered until it is added here.
 */
const drivers = '^src/db/(sqlite|postgres|sql|dialect|migrate)\\.ts$';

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
      name: 'routes-no-repositories',
      comment: 'A route reads the request, calls an operation and shapes the answer.',
      severity: 'error',
      from: { path: routes },
      to: { path: [repositories, drivers] },
    },
    {
      name: 'repositories-below-operations',
      comment: 'A repository knows its table, not the rules or the routes that use it.',
      severity: 'error',
      from: { path: repositories },
      to: { path: [routes, operations] },
    },
    {
      name: 'operations-below-routes',
      severity: 'error',
      from: { path: operations },
      to: { path: routes },
    },
    {
      name: 'only-db-opens-a-driver',
      comment: 'Engines are chosen in one place; everything else talks to the driver interface.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/db/' },
      to: { path: '^src/db/(sqlite|postgres)\\.ts$' },
    },
    {
      name: 'contract-alone',
      comment: 'The contract is shared by app and service and knows neither.',
      severity: 'error',
      from: { path: '^\\.\\./contract/' },
      to: { pathNot: '^(\\.\\./contract/|(\\.\\./)?node_modules/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'face-models-alone',
      comment: "The face models' pipeline runs in the service and the browser and knows neither.",
      severity: 'error',
      from: { path: '^\\.\\./face-models/' },
      to: {
        pathNot: '^(\\.\\./face-models/|(\\.\\./)?node_modules/)',
        dependencyTypesNot: ['core'],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // The service imports its TypeScript files by their .js names (NodeNext).
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
