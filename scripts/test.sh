#!/usr/bin/env bash
# Runs every suite: typecheck, lint, unit and integration tests, then the browser tests when a Chromium is found.
set -u
cd "$(dirname "$0")/.."
export TZ=Asia/Aden
mkdir -p test-results
rm -f test-results/vitest.json test-results/playwright.json test-results/typecheck.json
status=0

# The typecheck counts as one check in the closing line, so a type error never reads as all green.
if npx tsc --noEmit -p tsconfig.json; then
  echo '{"name":"typecheck","passed":1,"failed":0}' > test-results/typecheck.json
else
  echo '{"name":"typecheck","passed":0,"failed":1}' > test-results/typecheck.json
  status=1
fi
# The linter counts as one check too: it keeps the floors of src/ and the rules of hooks.
rm -f test-results/lint.json
if npm run --silent lint; then
  echo '{"name":"lint","passed":1,"failed":0}' > test-results/lint.json
else
  echo '{"name":"lint","passed":0,"failed":1}' > test-results/lint.json
  status=1
fi
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json || status=1

browser_results="?test-results/playwright.json"
if npx tsx -e 'import("./scripts/find-chromium.ts").then(m => process.exit(m.findChromium() ? 0 : 1))'; then
  browser_results="test-results/playwright.json"
  npx vite build --logLevel warn || status=1
  npx playwright test || status=1
else
  echo "NOTICE: no Chromium found on PATH or in CHROMIUM_PATH; browser tests skipped."
fi

npx tsx scripts/summarize.ts test-results/typecheck.json test-results/lint.json test-results/vitest.json "$browser_results" || status=1
exit $status
