#!/usr/bin/env bash
# Proves the phone side bundles for both platforms.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
for p in android ios; do
  CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 \
    npx expo export --platform "$p" --output-dir "$out/$p" >"$out/$p.log" 2>&1 ||
    { cat "$out/$p.log"; exit 1; }
  echo "$p bundle ok"
done
