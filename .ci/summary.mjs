// Prints each test suite's outcome as one plain line from its JSON report; a suite that did not
// get to write its report is named as not run.
import { existsSync, readFileSync } from 'node:fs';

function readReport(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

function line(name, passed, failed, skipped) {
  return `${name}: ${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
}

// Vitest
const unit = readReport('.test-results/unit.json');
if (unit) {
  console.log(
    line('unit', unit.numPassedTests, unit.numFailedTests, unit.numPendingTests + unit.numTodoTests),
  );
} else {
  console.log('unit: not run');
}

// Playwright: errors outside any test (a server that did not start) count as failures.
const e2e = readReport('.test-results/e2e.json');
if (e2e) {
  const { expected, unexpected, flaky, skipped } = e2e.stats;
  console.log(line('e2e', expected + flaky, unexpected + (e2e.errors?.length ?? 0), skipped));
} else {
  console.log('e2e: not run');
}
