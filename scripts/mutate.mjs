// Mutation testing: plants small faults in one folder or file at a time and
// reports which of them no test catches. A way to find weak tests, not a
// figure to reach, so it is not part of `npm test`.
//
//   npm run mutate -- <folder or file[:from-to]> [--tests name,name] [--concurrency N]
//
// App code (src/…) runs under Jest, each planted fault with the tests related
// to its file. Service code (server/src/…) runs its
// node:test files on SQLite; the folders below know their tests, any other
// needs --tests (names matched against server/test/*.test.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

/**
 * The service tests that speak for each configured service folder (a file
 * takes its folder's). The accounts' lock-out and code limits are tried from
 * outside, by the hostile and SMS tests.
 */
const SERVICE_TESTS = {
  'server/src/accounts': [
    'accounts',
    'phone-numbers',
    'demo-login',
    'hostile-http',
    'sms',
    'users',
  ],
  'server/src/content/gateway': ['content-gateway', 'content-hostile'],
  'server/src/content/operations': ['content-gateway', 'content-hostile'],
  'server/src/face/verdicts.ts': ['face-verdicts', 'photos-verdicts'],
};

function usage(message) {
  console.error(message);
  console.error(
    'Usage: npm run mutate -- <folder or file[:from-to]> [--tests name,name] [--concurrency N]',
  );
  console.error(`Configured: src/state, ${Object.keys(SERVICE_TESTS).join(', ')}`);
  process.exit(2);
}

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const testNames = option('--tests')?.split(',');
const concurrency = Number(option('--concurrency') ?? 4);
// A file may be narrowed to some of its lines: `file.ts:80-190`.
const [, named, lines] = /^(.*?)(:\d+-\d+)?$/.exec(args[0] ?? '') ?? [];
const target = named && relative(root, resolve(named));
if (!target) usage('Name the folder or file to mutate.');
if (!existsSync(join(root, target))) usage(`${target} does not exist.`);

const isFile = statSync(join(root, target)).isFile();
if (lines && !isFile) usage('Only a file can be narrowed to some of its lines.');
const mutate = isFile
  ? [`${target}${lines ?? ''}`]
  : [`${target}/**/*.{ts,tsx}`, '!**/*.test.{ts,tsx}', '!**/testing/**'];
const common = {
  $schema: './node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  mutate,
  concurrency,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: `reports/mutation/${target.replaceAll('/', '_')}.html` },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // A mutant that makes a test hang is as caught as one that fails it.
  timeoutMS: 30000,
  ignorePatterns: ['dist', 'e2e/.out', '.jest-cache', 'reports', 'server/.data', 'docs'],
};

let config;
if (target.startsWith('server/')) {
  // A file takes the tests of the configured folder it lies in.
  const configured = Object.keys(SERVICE_TESTS)
    .filter((path) => target === path || target.startsWith(`${path}/`))
    .sort((a, b) => b.length - a.length)[0];
  const names = testNames ?? (configured && SERVICE_TESTS[configured]);
  if (!names) usage(`${target} has no configured tests: pass --tests.`);
  const files = readdirSync(join(root, 'server', 'test'))
    .filter((f) => f.endsWith('.test.ts') && names.some((n) => f.includes(n)))
    .map((f) => `test/${f}`);
  if (files.length === 0) usage(`No service test matches ${names.join(', ')}.`);
  // The sandbox is a copy of the repository without the service's packages,
  // which are linked in from here before the tests run.
  const serverModules = join(root, 'server', 'node_modules');
  config = {
    ...common,
    ignorePatterns: [...common.ignorePatterns, 'server/node_modules'],
    testRunner: 'command',
    coverageAnalysis: 'off',
    commandRunner: {
      command:
        `ln -sfn ${serverModules} server/node_modules && cd server && ` +
        `VELMORA_TEST_POSTGRES= node --import tsx --test --test-concurrency=4 ${files.join(' ')}`,
    },
  };
} else if (target.startsWith('src/')) {
  config = {
    ...common,
    testRunner: 'jest',
    // Per-test coverage swaps in an environment of its own for every project,
    // which the web project's tests cannot run in; related tests only instead.
    coverageAnalysis: 'off',
    jest: {
      projectType: 'custom',
      configFile: 'jest/mutation.config.js',
      enableFindRelatedTests: true,
    },
  };
} else {
  usage('Mutation testing covers the app (src/) and the service (server/src/).');
}

mkdirSync(join(root, 'reports'), { recursive: true });
const configFile = join(root, 'reports', 'stryker.config.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));
const res = spawnSync(
  process.execPath,
  [join(root, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js'), 'run', configFile],
  { cwd: root, stdio: 'inherit', env: { ...process.env, VELMORA_MUTATE_ROOT: root } },
);
process.exit(res.status ?? 1);
