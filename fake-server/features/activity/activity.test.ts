// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * Follows a web ticket from its issue through the API to its use on the demo page, which is
 * fetched as a plain web page without a token. Whether the ticket worked is read from the page's
 * text, and what became of it from the state control. The last case checks the page's links,
 * script and redirect.
 */
const fake = withFakeServer();
const { verified } = SEED;

async function ticket(): Promise<string> {
  const answer = await fake.call('POST', '/auth/web-ticket', { token: verified.token, body: {} });
  expect(answer.code).toBe(0);
  return (answer.data as { ticket: string }).ticket;
}

async function demo(query: string): Promise<{ status: number; html: string }> {
  const res = await fetch(`${fake.server.url}/activity/demo${query}`);
  return { status: res.status, html: await res.text() };
}

const tickets = async () =>
  ((await fake.control('GET', '/state')).data as { web_tickets: unknown[] }).web_tickets;

describe('web tickets and the demo page', () => {
  it('signs the user in once; the state tells where, without the ticket', async () => {
    const t = await ticket();
    expect(t).toMatch(/^[\w-]{20,}$/);
    expect((await demo(`?from=banner&ticket=${t}`)).html).toContain('已登录 · ');
    expect((await demo(`?ticket=${t}`)).html).toContain('未登录');
    const state = await tickets();
    // The second load adds to `refused` but leaves `used_on` at the address of the first, from
    // which the ticket parameter has been removed.
    expect(state).toEqual([
      expect.objectContaining({ user_id: verified.id, used_on: '/activity/demo?from=banner', refused: 1 }),
    ]);
    expect(JSON.stringify(state)).not.toContain(t);
    // A second ticket is a new one.
    expect(await ticket()).not.toBe(t);
  });

  it('refuses a ticket past its five minutes, an unknown one and none', async () => {
    const t = await ticket();
    // Moves the server's clock one second past the ticket's five minutes, so the test need not
    // wait. A ticket is already refused at the exact moment it expires.
    await fake.control('POST', '/clock', { now: new Date(Date.now() + 5 * 60 * 1000 + 1000).toISOString() });
    expect((await demo(`?ticket=${t}`)).html).toContain('未登录');
    expect((await demo('?ticket=made-up')).html).toContain('未登录');
    expect((await demo('')).html).toContain('未登录');
  });

  it('asks for a signed-in user', async () => {
    expect((await fake.call('POST', '/auth/web-ticket', { body: {} })).status).toBe(401);
  });

  it('links to a second page, a redirect, app links and a host off the list, and tries an intent on load', async () => {
    const { html } = await demo('');
    for (const href of [
      '/activity/demo/second',
      '/activity/demo/hop',
      'tel:10086',
      'intent://',
      'https://outside.example/',
    ]) {
      expect(html).toContain(`href="${href}`);
    }
    expect(html).toMatch(/<script>[^<]*location\.href='intent:/);
    // Without `redirect: 'manual'` fetch would follow the redirect and the 302 and its location
    // could not be seen.
    const hop = await fetch(`${fake.server.url}/activity/demo/hop`, { redirect: 'manual' });
    expect([hop.status, hop.headers.get('location')]).toEqual([302, '/activity/demo/third']);
  });
});
