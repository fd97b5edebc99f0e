#!/usr/bin/env bash
# The Android host's checks that run without the Android SDK, a step of `npm test`:
#   1. the plain-Java core (android/app/src/core/java, no android.* import) compiled on its own with
#      javac --release 17 (and once for Java 8's library, what Android 8.0 has), and its JUnit 4 tests (android/app/src/test/java) run on it, with the
#      fixtures the web side's tests read too; the counts go to test-results/android-host.json;
#   2. the plugins (android/app/src/main/java) compiled against the core and the stub classes of
#      android/app/src/hostStubs/java, which declare exactly the Android, AndroidX, Play services and
#      Capacitor members the plugins use: a wrong name, type or argument order fails here.
# Needs a JDK 17 or later and JUnit 4 with Hamcrest (Debian: default-jdk-headless, junit4); run as root
# on Debian it installs junit4 itself.
set -uo pipefail
cd "$(dirname "$0")/.."

APP=android/app
OUT=test-results/android-host
REPORT=test-results/android-host.json
JUNIT_JAR="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
HAMCREST_JAR="${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}"
rm -rf "$OUT" "$REPORT"

missing() {
  echo "The Android host's Java checks need $1." >&2
  echo "On Debian: apt-get install default-jdk-headless junit4 (or set JUNIT_JAR and HAMCREST_JAR)." >&2
  exit 1
}

if ! command -v javac >/dev/null 2>&1; then missing "javac (a JDK 17 or later)"; fi
if ! javac --release 17 -version >/dev/null 2>&1; then missing "a javac that compiles for --release 17"; fi
if [ ! -f "$JUNIT_JAR" ] || [ ! -f "$HAMCREST_JAR" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "-- installing Debian's junit4"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update && apt-get install -y --no-install-recommends junit4
  fi
  [ -f "$JUNIT_JAR" ] && [ -f "$HAMCREST_JAR" ] || missing "JUnit 4 ($JUNIT_JAR) and Hamcrest ($HAMCREST_JAR)"
fi

sources() { find "$@" -name '*.java' | sort; }
JAVAC=(javac --release 17 -encoding UTF-8 -Xlint:all -Werror -implicit:none)

echo "-- the core: plain Java, compiled without Android"
mkdir -p "$OUT/core" "$OUT/core-java8" "$OUT/tests" "$OUT/plugins"
"${JAVAC[@]}" -d "$OUT/core" $(sources "$APP/src/core/java") || exit 1
# Android 8.0 (minSdk 26) has Java 8's library, not a later one: the core must not call past it.
javac --release 8 -encoding UTF-8 -Xlint:all,-options -Werror -d "$OUT/core-java8" $(sources "$APP/src/core/java") || exit 1

echo "-- the core's JUnit tests"
TESTS=$(cd "$APP/src/test/java" && find id -name '*Test.java' | sed 's/\.java$//; s#/#.#g' | sort)
"${JAVAC[@]}" -cp "$OUT/core:$JUNIT_JAR:$HAMCREST_JAR" -d "$OUT/tests" \
  $(sources "$APP/src/test/java/id") scripts/JUnitReport.java || exit 1
cp -r "$APP/src/test/resources/." "$OUT/tests/"
java -cp "$OUT/core:$OUT/tests:$JUNIT_JAR:$HAMCREST_JAR" JUnitReport "$REPORT" $TESTS
TESTS_CODE=$?

echo "-- the plugins against the stubs of Android, AndroidX, Play services and Capacitor"
# -Xlint without the deprecation warnings: the plugins call deprecated members below the API level
# that replaced them, on purpose.
javac --release 17 -encoding UTF-8 -Xlint:all,-deprecation -Werror -implicit:none \
  -cp "$OUT/core" -sourcepath "$APP/src/hostStubs/java" -d "$OUT/plugins" \
  $(sources "$APP/src/main/java")
PLUGINS_CODE=$?
if [ "$PLUGINS_CODE" = 0 ]; then echo "the plugins compile"; fi

[ "$TESTS_CODE" = 0 ] && [ "$PLUGINS_CODE" = 0 ]
