import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { tally } from './tally';

/** Ends the browser run with the plain `N passed, N failed` line that CI reads. */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, string>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    this.outcomes.set(test, test.outcome());
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let flaky = 0;
    for (const outcome of this.outcomes.values()) {
      if (outcome === 'flaky') flaky++;
      if (outcome === 'expected' || outcome === 'flaky') passed++;
      else if (outcome === 'skipped') skipped++;
      else failed++;
    }
    const tail = `${skipped ? `, ${skipped} skipped` : ''}${flaky ? ` (${flaky} of them flaky: passed on a second try)` : ''}`;
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
    tally(passed, failed, skipped);
  }
}
