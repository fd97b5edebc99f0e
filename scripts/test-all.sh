#!/usr/bin/env bash
# `npm test`: every check of the project — dependencies, the browser for the end-to-end tests, then
# type check, lint, the browser build's check and the Android host's Java checks (its plain-Java core
# and JUnit tests, the plugins compiled against their stubs: scripts/androidHost.sh) side by side, the
# unit tests, then the browser and the Android end-to-end runs side by side — each step's result
# printed with its time, and at the end one summary line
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
LOGS=test-results/steps
mkdir -p "$LOGS"
rm -f test-results/unit.json test-results/e2e.json test-results/e2e-android.json test-results/android-host.json \
  "$LOGS"/*

declare -A PIDS
# Runs a step in the background with its output in $LOGS/<name>.log and its time (until it ended,
# whenever it is printed) in $LOGS/<name>.seconds; `finish` prints them.
start() {
  local name="$1"
  shift
  (
    began=$SECONDS
    trap 'kill "$child" 2>/dev/null' TERM
    "$@" >"$LOGS/$name.log" 2>&1 &
    child=$!
    wait "$child"
    code=$?
    echo "$((SECONDS - began))" >"$LOGS/$name.seconds"
    exit "$code"
  ) &
  PIDS[$name]=$!
}

# Waits for a step started by `start`, prints its output and its result with its time.
finish() {
  local name="$1" code=0
  wait "${PIDS[$name]}" || code=$?
  unset "PIDS[$name]"
  echo
  echo "== $name"
  cat "$LOGS/$name.log"
  report "$name" "$code" "$(cat "$LOGS/$name.seconds" 2>/dev/null || echo "?")"
}

# Stopped (Ctrl-C, a CI timeout): the steps in the background stop too.
trap 'for pid in "${PIDS[@]}"; do kill "$pid" 2>/dev/null; done; exit 130' INT TERM

report() {
  if [ "$2" = 0 ]; then
    echo "== $1: ok ($3 s)"
  else
    echo "== $1: FAILED ($3 s)"
    FAILED_STEPS+=("$1")
  fi
}

BEGAN=$SECONDS

# The static checks side by side (none of them writes what another reads); their outputs follow
# one after the other. The unit tests then run alone: some of them wait for work on the machine.
start typecheck npm run --silent typecheck
start lint npm run --silent lint
start "browser build" bash scripts/checkBuild.sh
start android-host bash scripts/androidHost.sh
for name in typecheck lint "browser build" android-host; do finish "$name"; done
start unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
finish unit

# The two end-to-end runs at the same time: each builds its own app (dist-demo, dist-emulated) and
# serves it from servers of its own on free ports. The browser run prints as it goes; the Android
# build (native adapters against the emulated host, in the same Chromium; few tests, so two
# workers unless E2E_ANDROID_WORKERS says otherwise) is printed when the browser run has ended.
start e2e-android env E2E_KIND=android E2E_WORKERS="${E2E_ANDROID_WORKERS:-2}" node scripts/e2e.mjs
echo
echo "== e2e"
E2E_BEGAN=$SECONDS
node scripts/e2e.mjs
report e2e $? $((SECONDS - E2E_BEGAN))
finish e2e-android

echo
echo "== all steps: $((SECONDS - BEGAN)) s"
node scripts/summary.mjs test-results/unit.json test-results/e2e.json test-results/e2e-android.json \
  test-results/android-host.json \
  "${FAILED_STEPS[@]}"
