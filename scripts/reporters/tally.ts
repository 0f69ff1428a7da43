// Each runner's counts, kept for `npm test`, which adds them up into its own closing line: the
// last line CI reads then counts every test of the run, not only the browser flows.
import { appendFileSync } from 'node:fs';

/** Adds one run's counts to the file named by TEST_SUMMARY_FILE, if any. */
export function tally(passed: number, failed: number, skipped: number): void {
  const file = process.env.TEST_SUMMARY_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ passed, failed, skipped })}\n`);
}
