// @vitest-environment node
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { e2eBuildEnv, e2ePorts, e2eWorkerCount, pickFreePorts } from './e2e-env.mjs';

/**
 * Resolves only once the port is bound, with a function that closes the server again. A port
 * already in use makes the server emit `error`, so the promise rejects and the calling test fails.
 */
function listen(port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(() => new Promise<void>((done) => server.close(() => done()))),
    );
  });
}

describe('the browser tests’ ports', () => {
  it.each([
    ['nothing set', {}, { api: 18787, app: 14173, harness: 14174 }],
    ['empty values', { E2E_API_PORT: '', E2E_APP_PORT: '' }, { api: 18787, app: 14173, harness: 14174 }],
    [
      'all three set',
      { E2E_API_PORT: '40001', E2E_APP_PORT: '40002', E2E_HARNESS_PORT: '40003' },
      { api: 40001, app: 40002, harness: 40003 },
    ],
    ['one set', { E2E_HARNESS_PORT: '65535' }, { api: 18787, app: 14173, harness: 65535 }],
  ])('are read from the environment with %s', (_, env, ports) => {
    expect(e2ePorts(env)).toEqual(ports);
  });

  // `' 4000'` is the subtle case: `Number` would trim it to 4000, so only the digits-only pattern
  // refuses it. `'65536'` passes that pattern and falls to the range check.
  it.each(['abc', '0', '65536', '-1', '1.5', ' 4000', '123456'])('refuse the port "%s"', (text) => {
    expect(() => e2ePorts({ E2E_APP_PORT: text })).toThrow(/E2E_APP_PORT/);
  });

  it.each([
    ['one worker', '40001:40002:40003', '0', { api: 40001, app: 40002, harness: 40003 }],
    [
      'the second of two',
      '40001:40002:40003,40011:40012:40013',
      '1',
      { api: 40011, app: 40012, harness: 40013 },
    ],
  ])('give each worker its own ports: %s', (_, list, index, ports) => {
    expect(e2ePorts({ E2E_WORKER_PORTS: list, TEST_PARALLEL_INDEX: index })).toEqual(ports);
  });

  it.each([
    ['a worker past the list', '40001:40002:40003', '1', /No ports for worker 1/],
    ['an entry without three ports', '40001:40002', '0', /api:app:harness/],
    ['a bad port', '40001:x:40003', '0', /E2E_WORKER_PORTS/],
  ])('refuse %s', (_, list, index, error) => {
    expect(() => e2ePorts({ E2E_WORKER_PORTS: list, TEST_PARALLEL_INDEX: index })).toThrow(error);
  });

  // Half of 15 cores is 7.5, rounded down to 7; 2 cores give 1, raised to 2; 64 give 32, cut to 8.
  // E2E_WORKERS overrides the core count.
  it.each([
    [{}, 15, 7],
    [{}, 8, 4],
    [{}, 2, 2],
    [{}, 64, 8],
    [{ E2E_WORKERS: '3' }, 15, 3],
  ])('run %o on %i cores with %i workers', (env, cores, count) => {
    expect(e2eWorkerCount(env, cores)).toBe(count);
  });

  it('picks distinct ports for every worker that are free to listen on', async () => {
    const list = await pickFreePorts(3);
    const values = list.flatMap((p) => [p.api, p.app, p.harness]);
    expect(new Set(values).size).toBe(9);
    // All nine are bound at the same time, so this also fails if `pickFreePorts` returned before
    // its own servers had let go of the ports.
    const closers = await Promise.all(values.map(listen));
    await Promise.all(closers.map((close) => close()));
  });

  it('bakes the first worker’s API port into the build and hands every worker’s on', () => {
    const env = e2eBuildEnv([
      { api: 40001, app: 40002, harness: 40003 },
      { api: 40011, app: 40012, harness: 40013 },
    ]);
    // A partial match, because the result also carries the whole of `process.env`.
    expect(env).toMatchObject({
      VITE_API_ORIGIN: 'http://127.0.0.1:40001',
      E2E_WORKER_PORTS: '40001:40002:40003,40011:40012:40013',
    });
    expect(env.VITE_SMS_SEAL_KEY).toMatch(/^[0-9a-f]{64}$/);
    // A round trip: the formatted list is parsed again, and index 1 selects the second entry even
    // though E2E_API_PORT in the same environment holds the first worker's port.
    expect(e2ePorts({ ...env, TEST_PARALLEL_INDEX: '1' })).toEqual({
      api: 40011,
      app: 40012,
      harness: 40013,
    });
  });
});
