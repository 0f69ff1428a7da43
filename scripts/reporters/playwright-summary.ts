/*
 * Collects each test's outcome and latest error while the run goes on, then at its end sorts them
 * into counts and named lines, prints the totals and passes the same figures to `tally`. Both maps
 * are keyed by test, so a retry replaces the earlier outcome instead of counting twice.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { firstLine, tally } from './tally';

/** Ends the browser run with the plain `N passed, N failed` line that CI reads. */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, string>();
  private readonly lastError = new Map<TestCase, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test, test.outcome());
    // A passing retry has no error, so the failed attempt's message stays and can explain a flaky
    // test.
    if (result.error) this.lastError.set(test, firstLine(result.error.message));
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const failures: string[] = [];
    const flaky: string[] = [];
    for (const [test, outcome] of this.outcomes) {
      const name = `${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line} › ${test.title}`;
      if (outcome === 'flaky') flaky.push(`${name}: ${this.lastError.get(test) ?? ''}`);
      // A flaky test counts as passed as well as being listed.
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'skipped') skipped++;
      else {
        failed++;
        failures.push(`${name}: ${this.lastError.get(test) ?? ''}`);
      }
    }
    const tail = `${skipped ? `, ${skipped} skipped` : ''}${flaky.length ? ` (${flaky.length} of them flaky: passed on a second try)` : ''}`;
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
    tally({ passed, failed, skipped, failures, flaky });
  }
}
