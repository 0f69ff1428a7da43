import type { Reporter, TestCase } from 'vitest/node';
import { firstLine, tally } from './tally';

/** Ends the run with the plain `N passed, N failed` line that CI reads. */
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  private readonly failures: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const result = testCase.result();
    if (result.state === 'passed') this.passed++;
    else if (result.state === 'failed') {
      this.failed++;
      const error = firstLine(result.errors?.[0]?.message);
      this.failures.push(`${testCase.module.relativeModuleId} › ${testCase.fullName}: ${error}`);
    } else this.skipped++;
  }

  onTestRunEnd(_modules: unknown, errors: ReadonlyArray<unknown>): void {
    // An error outside any test (a module that fails to load) counts as a failure too.
    const failed = this.failed + errors.length;
    for (const e of errors)
      this.failures.push(`outside any test: ${firstLine(String((e as Error)?.message ?? e))}`);
    const tail = this.skipped ? `, ${this.skipped} skipped` : '';
    process.stdout.write(`\n${this.passed} passed, ${failed} failed${tail}\n`);
    tally({ passed: this.passed, failed, skipped: this.skipped, failures: this.failures });
  }
}
