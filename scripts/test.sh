#!/usr/bin/env bash
# Every check: type-check, lint, unit tests, the test build and browser tests.
# Ends with one line "N passed, N failed" from the runners' JSON reports; exits non-zero on any failure.
set -u
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/vitest.json test-results/pw.json
status=0

step() {
  echo "== $1"
  shift
  "$@" || { echo "!! failed: $*"; status=1; }
}

step "type-check" npm run --silent typecheck
step "lint" npx eslint .
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
step "test build" npx vite build --mode test --logLevel warn
if [ -d dist-test ]; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=test-results/pw.json step "browser tests" npx playwright test --reporter=list,json
fi

node -e '
const fs = require("fs")
let passed = 0, failed = 0
try { const r = JSON.parse(fs.readFileSync("test-results/vitest.json", "utf8")); passed += r.numPassedTests; failed += r.numFailedTests } catch { failed += 1; console.error("no unit test report") }
try { const s = JSON.parse(fs.readFileSync("test-results/pw.json", "utf8")).stats; passed += s.expected; failed += s.unexpected + s.flaky } catch { failed += 1; console.error("no browser test report") }
console.log(passed + " passed, " + failed + " failed")
process.exit(failed ? 1 : 0)
' || status=1
exit $status
