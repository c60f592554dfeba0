/**
 * Links another checkout's installed service packages into the working directory before any test
 * starts.
 */
const { existsSync, symlinkSync } = require('node:fs');
const { join } = require('node:path');

module.exports = async function linkServicePackages() {
  const from = process.env.VELMORA_MUTATE_ROOT;
  const here = join(process.cwd(), 'server', 'node_modules');
  // With the variable unset or the path already present, nothing changes, so reruns don't hit
  // EEXIST.
  if (from && !existsSync(here)) symlinkSync(join(from, 'server', 'node_modules'), here);
};
