// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * Sends reports to POST /reports on a running fake server and compares the answer with the rows in
 * its store. Accepted bodies must leave exactly one row and refused ones none, so the cases rely
 * on starting with an empty report list.
 */
const fake = withFakeServer();
const { customer, player } = SEED;

const report = (body: unknown, token: string = customer.token) =>
  fake.call('POST', '/reports', { token, body });
/**
 * A valid report that the refusal cases spread and then break in one field. A report of a user
 * must carry target_id 0, as the user is already named by target_user_id.
 */
const userReport = {
  target_user_id: player.id,
  target_kind: 'user',
  target_id: 0,
  reason: 'spam',
  detail: '',
};

describe('POST /reports', () => {
  it.each([
    ['a user', userReport],
    ['a moment', { ...userReport, target_kind: 'moment', target_id: 12, reason: 'sexual', detail: ' 图片 ' }],
    [
      'a comment, without a detail',
      { target_user_id: player.id, target_kind: 'moment_comment', target_id: 3, reason: 'abuse' },
    ],
  ])('keeps the report of %s', async (_, body) => {
    const res = await report(body);
    expect(res.status).toBe(200);
    expect(fake.server.store.reports).toEqual([
      expect.objectContaining({
        id: res.data.id,
        reporter_id: customer.id,
        target_user_id: player.id,
        target_kind: body.target_kind,
        target_id: body.target_id,
        reason: body.reason,
        detail: (body as { detail?: string }).detail?.trim() ?? '',
      }),
    ]);
  });

  // The moment report keeps target_id 0 from userReport, which is below the 1 that content needs.
  // User 999 passes the checks on the body and fails at the lookup, hence 404 instead of 400.
  it.each([
    ['an unknown reason', { ...userReport, reason: 'boring' }, 400],
    ['an unknown kind', { ...userReport, target_kind: 'club' }, 400],
    ['a user report with a target id', { ...userReport, target_id: 5 }, 400],
    ['a moment report without one', { ...userReport, target_kind: 'moment' }, 400],
    ['no target user', { ...userReport, target_user_id: 0 }, 400],
    ['oneself', { ...userReport, target_user_id: customer.id }, 400],
    ['an unknown user', { ...userReport, target_user_id: 999 }, 404],
    ['a detail of 201 characters', { ...userReport, detail: '字'.repeat(201) }, 400],
  ])('refuses %s and keeps nothing', async (_, body, status) => {
    expect((await report(body)).status).toBe(status);
    expect(fake.server.store.reports).toEqual([]);
  });

  // The limit is 200 code points. A thumb with a skin tone is two, so 100 of them just fit and 101
  // make 202. The first row has a string length of 400 and still passes.
  it.each([
    ['200 emoji of one code point (400 code units)', '😀'.repeat(200), 200],
    ['100 emoji with a skin tone (200 code points)', '👍🏽'.repeat(100), 200],
    ['101 emoji with a skin tone', '👍🏽'.repeat(101), 400],
  ])('counts a detail in code points: %s', async (_, detail, status) => {
    expect((await report({ ...userReport, detail })).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('POST', '/reports', { body: userReport })).status).toBe(401);
  });
});
