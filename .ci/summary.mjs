// Prints the unit tests' outcome as one plain line from Vitest's JSON report.
import { readFileSync } from 'node:fs';

const report = JSON.parse(readFileSync('.test-results/unit.json', 'utf8'));
const skipped = report.numPendingTests + report.numTodoTests;
console.log(
  `unit: ${report.numPassedTests} passed, ${report.numFailedTests} failed` +
    (skipped ? `, ${skipped} skipped` : ''),
);
