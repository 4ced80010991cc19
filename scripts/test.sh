#!/usr/bin/env bash
# Runs every suite: typecheck, unit and integration tests, then the browser tests when a Chromium is found.
set -u
cd "$(dirname "$0")/.."
export TZ=Asia/Aden
mkdir -p test-results
rm -f test-results/vitest.json test-results/playwright.json
status=0

npx tsc --noEmit -p tsconfig.json || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json || status=1

if npx tsx -e 'import("./scripts/find-chromium.ts").then(m => process.exit(m.findChromium() ? 0 : 1))'; then
  npx vite build --logLevel warn || status=1
  npx playwright test || status=1
else
  echo "NOTICE: no Chromium found on PATH or in CHROMIUM_PATH; browser tests skipped."
fi

npx tsx scripts/summarize.ts test-results/vitest.json test-results/playwright.json || status=1
exit $status
