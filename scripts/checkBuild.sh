#!/usr/bin/env bash
# The store build as `npm run build` makes it, checked for what must never ship in it: the test pages
# and the simulated phone's panel belong to the demo build only.
set -euo pipefail
cd "$(dirname "$0")/.."
out=dist-check
VITE_DEVICE=browser npx vite build --outDir "$out" --emptyOutDir --logLevel error
found=$(grep -l -E 'TestRoute|DevPanel|__VELANTA_SIM_DEVICE__' "$out"/assets/* || true)
rm -rf "$out"
if [ -n "$found" ]; then
  echo "The browser build carries demo-only code in: $found" >&2
  exit 1
fi
echo "The browser build carries no test page and no simulated phone."
