#!/usr/bin/env bash
# Runs every check and test of the project; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1

step() { printf '\n==> %s\n' "$*"; }

step "Installed packages support this Node"
node scripts/check-engines.mjs

step "Type check"
npm run typecheck

step "Lint"
npm run lint

step "Script tests"
node --test scripts/service-output.test.mjs

step "Unit tests (native and web)"
npx jest --ci

step "Service tests"
npm --prefix server test

step "Native bundles"
bash scripts/export-native.sh

step "Browser tests"
npm run test:e2e
