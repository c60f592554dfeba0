// Fails when a locked package of the app or the service asks for a Node other
// than the one running: npm only warns about it (EBADENGINE) while installing,
// and the README promises installs without such warnings on the Node it names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

const root = join(import.meta.dirname, '..');
const misfits = [];
for (const folder of ['.', 'server']) {
  const lock = JSON.parse(readFileSync(join(root, folder, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    const wanted = entry.engines?.node;
    if (typeof wanted !== 'string' || semver.satisfies(process.version, wanted)) continue;
    misfits.push(`${join(folder, path)} ${entry.version}: wants Node ${wanted}`);
  }
}

if (misfits.length > 0) {
  console.error(`These locked packages do not support Node ${process.version}:`);
  for (const line of misfits) console.error(`  ${line}`);
  console.error('Choose versions that do (npm ci would warn EBADENGINE about each).');
  process.exit(1);
}
console.log(`Every locked package supports Node ${process.version}.`);
