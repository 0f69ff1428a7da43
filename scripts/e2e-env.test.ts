// @vitest-environment node
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { e2eBuildEnv, e2ePorts, pickFreePorts } from './e2e-env.mjs';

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

  it.each(['abc', '0', '65536', '-1', '1.5', ' 4000', '123456'])('refuse the port "%s"', (text) => {
    expect(() => e2ePorts({ E2E_APP_PORT: text })).toThrow(/E2E_APP_PORT/);
  });

  it('picks three distinct ports that are free to listen on', async () => {
    const ports = await pickFreePorts();
    const values = [ports.api, ports.app, ports.harness];
    expect(new Set(values).size).toBe(3);
    const closers = await Promise.all(values.map(listen));
    await Promise.all(closers.map((close) => close()));
  });

  it('bakes the picked API port into the build and hands all three on', () => {
    const env = e2eBuildEnv({ api: 40001, app: 40002, harness: 40003 });
    expect(env).toMatchObject({
      VITE_API_ORIGIN: 'http://127.0.0.1:40001',
      E2E_API_PORT: '40001',
      E2E_APP_PORT: '40002',
      E2E_HARNESS_PORT: '40003',
    });
    expect(env.VITE_SMS_SEAL_KEY).toMatch(/^[0-9a-f]{64}$/);
    expect(e2ePorts(env)).toEqual({ api: 40001, app: 40002, harness: 40003 });
  });
});
