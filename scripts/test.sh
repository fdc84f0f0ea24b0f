#!/usr/bin/env bash
# Every check: type-check, lint, unit tests, the test build and browser tests.
# Ends with one line "N passed, N failed" from the runners' JSON reports; exits non-zero on any failure.
set -u
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/vitest.json test-results/vitest-utc.json test-results/pw.json
status=0

step() {
  echo "== $1"
  shift
  "$@" || { echo "!! failed: $*"; status=1; }
}

step "type-check" npm run --silent typecheck
step "lint" npx eslint .
# The company's days are China days: the unit tests run in its time zone, and the date and day
# helpers once more in UTC, so that a helper that mixes local time and UTC fails in one of the two.
DATE_CORES=(
  src/common/timeShift.test.ts
  src/common/periodHelpers.test.ts
  src/common/finance/dateRange.test.ts
  src/common/stock/queries.test.ts
  src/common/visits/calendar.test.ts
  src/components/pickerSeason/periods.test.ts
  server/days.test.ts
)
TZ=Asia/Shanghai step "unit tests (Asia/Shanghai)" npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
TZ=UTC step "date helpers (UTC)" npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest-utc.json "${DATE_CORES[@]}"
step "test build" npx vite build --mode test --logLevel warn

# The browser tests run on Debian's Chromium with CJK fonts; install them where this shell can.
browser_ready() {
  { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; } &&
    fc-list 2>/dev/null | grep -qi 'cjk'
}
if ! browser_ready && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing Chromium and CJK fonts"
  { DEBIAN_FRONTEND=noninteractive apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null; } ||
    echo "!! apt-get could not install chromium fonts-noto-cjk"
fi
if ! browser_ready; then
  echo "!! browser tests need Chromium and CJK fonts: run 'sudo apt-get install chromium fonts-noto-cjk' (or set CHROMIUM_PATH)"
  status=1
elif [ -d dist-test ]; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/pw.json step "browser tests" npx playwright test --reporter=list,json
fi

node -e '
const fs = require("fs")
let passed = 0, failed = 0
for (const f of ["vitest.json", "vitest-utc.json"]) {
  try { const r = JSON.parse(fs.readFileSync("test-results/" + f, "utf8")); passed += r.numPassedTests; failed += r.numFailedTests } catch { failed += 1; console.error("no unit test report " + f) }
}
try {
  const r = JSON.parse(fs.readFileSync("test-results/pw.json", "utf8"))
  passed += r.stats.expected; failed += r.stats.unexpected + r.stats.flaky
  // a run that could not start (its server, its config) reports errors and no tests
  if ((r.errors || []).length) { failed += r.errors.length; console.error("browser tests did not run: " + r.errors.map((e) => e.message).join("; ")) }
} catch { failed += 1; console.error("no browser test report") }
console.log(passed + " passed, " + failed + " failed")
process.exit(failed ? 1 : 0)
' || status=1
exit $status
