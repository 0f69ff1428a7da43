import type { Reporter, TestCase } from 'vitest/node';
import { tally } from './tally';

/** Ends the run with the plain `N passed, N failed` line that CI reads. */
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;

  onTestCaseResult(testCase: TestCase): void {
    const state = testCase.result().state;
    if (state === 'passed') this.passed++;
    else if (state === 'failed') this.failed++;
    else this.skipped++;
  }

  onTestRunEnd(_modules: unknown, errors: ReadonlyArray<unknown>): void {
    // An error outside any test (a module that fails to load) counts as a failure too.
    const failed = this.failed + errors.length;
    const tail = this.skipped ? `, ${this.skipped} skipped` : '';
    process.stdout.write(`\n${this.passed} passed, ${failed} failed${tail}\n`);
    tally(this.passed, failed, this.skipped);
  }
}
