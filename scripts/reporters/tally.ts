// Each runner's counts, kept for `npm test`, which adds them up into its own closing line: the
// last line CI reads then counts every test of the run, not only the browser flows. The names of
// the tests that failed (or passed only on a second try) go with them, so the tail of a long run
// still says which ones they were.
import { appendFileSync } from 'node:fs';

export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
  /** One line per failed test: where it is, its name, the first line of its error. */
  failures?: string[];
  /** Flows that passed only on their second try. */
  flaky?: string[];
}

/** Adds one run's counts to the file named by TEST_SUMMARY_FILE, if any. */
export function tally(counts: Tally): void {
  const file = process.env.TEST_SUMMARY_FILE;
  if (file) appendFileSync(file, `${JSON.stringify(counts)}\n`);
}

/** The first non-empty line of an error message, cut to a readable length. */
export function firstLine(message: string | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the colour codes of a terminal
  const plain = (message ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain.split('\n').find((l) => l.trim() !== '') ?? '';
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}
