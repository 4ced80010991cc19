// Sums the result files of every runner into one closing line: "N passed, N failed".
// A file named with a leading "?" is optional (a runner that may be skipped); a missing required
// file means its runner crashed, which counts as a failure.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
let skipped = 0;
for (const arg of process.argv.slice(2)) {
  const optional = arg.startsWith("?");
  const file = optional ? arg.slice(1) : arg;
  if (!existsSync(file)) {
    if (!optional) {
      console.log(`missing result file ${file}: its runner did not finish`);
      failed += 1;
    }
    continue;
  }
  const data = JSON.parse(readFileSync(file, "utf8"));
  if (data.name === "typecheck" || data.name === "lint") {
    passed += data.passed;
    failed += data.failed;
  } else if ("numPassedTests" in data) {
    // vitest's json reporter
    passed += data.numPassedTests;
    failed += data.numFailedTests + countFilesFailedWithoutTests(data);
    skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  } else if (data.stats) {
    // playwright's json reporter
    passed += data.stats.expected + (data.stats.flaky ?? 0);
    failed += data.stats.unexpected;
    skipped += data.stats.skipped;
  }
}
function countFilesFailedWithoutTests(data: { testResults?: Array<{ status?: string; assertionResults?: Array<{ status: string }> }> }) {
  // A file that failed to load (or failed in a hook) has no failed test of its own; it counts once.
  // numFailedTestSuites is no help here: it counts every failed describe block as well.
  return (data.testResults ?? []).filter(
    (s) => s.status === "failed" && !(s.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
