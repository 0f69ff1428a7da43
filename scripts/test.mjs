// Every check, in order: types, lint, unit tests, the test build, then the browser flows; at the end
// the wall time of each stage, so a stage that grows is seen at once.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const steps = [
  ['type check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['test build', ['node', 'scripts/e2e.mjs', '--build-only']],
  ['browser flows', ['node', 'scripts/e2e.mjs', '--flows-only']],
];

// The runners' reporters add their counts here (scripts/reporters/tally.ts).
const tallyDir = mkdtempSync(join(tmpdir(), 'npm-test-'));
const tallyFile = join(tallyDir, 'counts.jsonl');
const failed = [];
const times = [];
const started = Date.now();
for (const [name, [cmd, ...args]] of steps) {
  // The flows run on the test build: without one there is nothing to run them on.
  if (name === 'browser flows' && failed.includes('test build')) continue;
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_SUMMARY_FILE: tallyFile } });
  times.push([name, Date.now() - t0, r.status === 0]);
  if (r.status !== 0) failed.push(name);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`.padStart(9);
console.log('\nWall time of each stage:');
for (const [name, ms, ok] of times)
  console.log(`  ${name.padEnd(14)}${seconds(ms)}${ok ? '' : '  (failed)'}`);
console.log(`  ${'all'.padEnd(14)}${seconds(Date.now() - started)}`);
const counts = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
const flaky = [];
if (existsSync(tallyFile)) {
  for (const line of readFileSync(tallyFile, 'utf8').split('\n').filter(Boolean)) {
    const c = JSON.parse(line);
    for (const k of Object.keys(counts)) counts[k] += c[k];
    failures.push(...(c.failures ?? []));
    flaky.push(...(c.flaky ?? []));
  }
}
rmSync(tallyDir, { recursive: true, force: true });
// Named again here, at the end, because a long run's tail is often all that is kept of it.
if (flaky.length) console.log(`\nPassed only on a second try:\n${flaky.map((f) => `  ${f}`).join('\n')}`);
if (failures.length) console.error(`\nFailed tests:\n${failures.map((f) => `  ${f}`).join('\n')}`);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
} else {
  console.log('\nAll checks passed.');
}
// A stage that failed without a test failing (the type check, say) still counts as one failure.
const failedCount = counts.failed || (failed.length ? 1 : 0);
console.log(
  `${counts.passed} passed, ${failedCount} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
);
process.exit(failed.length ? 1 : 0);
