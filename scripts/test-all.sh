#!/usr/bin/env bash
# `npm test`: every check of the project, in order — dependencies, the browser for the end-to-end
# tests, type check, lint, unit tests, end-to-end tests — and at the end one summary line
#   total: N passed, M failed[, K skipped]
# A failing step does not stop the later ones; the exit status is non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
export VITE_CONFIG_NATIVE_IGNORE_WARNING=true
export NO_UPDATE_NOTIFIER=1

# Dependencies: a fresh clone, or a lock file changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci"
  if ! npm ci --no-audit --no-fund; then
    echo "npm ci failed" >&2
    echo "total: 0 passed, 1 failed"
    exit 1
  fi
fi

# The browser: CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH.
find_chromium() {
  node --input-type=module -e 'const m = await import("./scripts/chromium.mjs"); const p = m.findChromium(); if (p) console.log(p);'
}
CHROMIUM_FOUND="$(find_chromium)"
if [ -z "$CHROMIUM_FOUND" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian's chromium"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update && apt-get install -y --no-install-recommends chromium
    CHROMIUM_FOUND="$(find_chromium)"
  fi
  if [ -z "$CHROMIUM_FOUND" ]; then
    node --input-type=module -e 'const m = await import("./scripts/chromium.mjs"); console.error(m.CHROMIUM_MISSING);'
    echo "total: 0 passed, 1 failed"
    exit 1
  fi
fi
export CHROMIUM_PATH="$CHROMIUM_FOUND"
echo "== browser: $CHROMIUM_PATH"

FAILED_STEPS=()
step() {
  local name="$1"
  shift
  echo
  echo "== $name"
  if "$@"; then
    echo "== $name: ok"
  else
    echo "== $name: FAILED"
    FAILED_STEPS+=("$name")
  fi
}

mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json test-results/e2e-android.json

step typecheck npm run --silent typecheck
step lint npm run --silent lint
step "browser build" bash scripts/checkBuild.sh
step unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
step e2e node scripts/e2e.mjs
# The Android build (native adapters) against the emulated host, in the same Chromium.
step e2e-android env E2E_KIND=android node scripts/e2e.mjs

echo
node scripts/summary.mjs test-results/unit.json test-results/e2e.json test-results/e2e-android.json \
  "${FAILED_STEPS[@]}"
