// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { idNoChecks, maskIdNo } from './identity';

/**
 * Tests real-name verification at two levels: the check and mask functions directly, and the GET
 * and POST routes through a running fake server. What is submitted over HTTP is read back from the
 * answer, from a later GET and from the server's own store. One case approves the customer and a
 * later one expects the same customer to have nothing on file, so the cases rely on starting from
 * reset tables.
 */
const fake = withFakeServer();
const { customer, verified } = SEED;

/** Valid check digits: one ending in X, one in a digit. */
const GOOD_X = '11010519491231002X';
/**
 * The weighted sum of the first 17 digits is 214, and 214 % 11 = 5 picks '7' from CHECK_DIGITS,
 * the last character here. For GOOD_X the sum is 167, the remainder 2 and the pick 'X'.
 */
const GOOD = '110101199003074477';
/** GOOD with a wrong check digit. */
const MISMATCH = '110101199003074478';

const identity = (token: string = customer.token) => fake.call('GET', '/me/identity', { token });
const submit = (body: unknown, token: string = customer.token) =>
  fake.call('POST', '/me/identity', { token, body });

describe('identity number rules', () => {
  // A lowercase x fails because the pattern takes a capital X; the route uppercases its input
  // before asking. The last number is too short for the pattern, so no sum is computed for it.
  it.each([
    [GOOD_X, true],
    [GOOD, true],
    [MISMATCH, false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('%s checks: %s', (idNo, expected) => {
    expect(idNoChecks(idNo)).toBe(expected);
  });

  it('masks all but the first and last four', () => {
    expect(maskIdNo(GOOD_X)).toBe('1101**********002X');
  });
});

describe('GET /me/identity', () => {
  // Neither account has a record, so the status comes from the user's verified flag and the text
  // fields are empty.
  it.each([
    ['an unverified account: none', customer.token, 'none'],
    ['an account verified before any record: approved', verified.token, 'approved'],
  ])('%s', async (_, token, status) => {
    expect(await identity(token)).toMatchObject({
      status: 200,
      data: { status, real_name: '', id_no: '', remark: '' },
    });
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('GET', '/me/identity')).status).toBe(401);
  });
});

describe('POST /me/identity', () => {
  it('approves a matching number at once, verifies the account and keeps the number masked only', async () => {
    // The padded name and the lowercase x show that input is trimmed and uppercased before it is
    // checked and stored.
    const res = await submit({ real_name: ' 张三 ', id_no: GOOD_X.toLowerCase() });
    expect(res).toMatchObject({
      status: 200,
      data: { status: 'approved', real_name: '张三', id_no: '1101**********002X', remark: '' },
    });
    expect((await identity()).data).toMatchObject({ status: 'approved', id_no: '1101**********002X' });
    // Saving an approved record also sets the flag on the user row, which GET /me then reports.
    expect(fake.server.store.users.get(customer.id)?.verified).toBe(true);
    expect(JSON.stringify([...fake.server.store.identities.values()])).not.toContain(GOOD_X);
    expect((await fake.call('GET', '/me', { token: customer.token })).data.user.verified).toBe(true);
  });

  it('rejects a number whose check digit does not match, and takes a new submission after it', async () => {
    // A wrong check digit is an outcome, not a request error: the record is saved as rejected. The
    // route turns away pending and approved records but not rejected ones, so the next submission
    // replaces it.
    expect((await submit({ real_name: '张三', id_no: MISMATCH })).data).toMatchObject({
      status: 'rejected',
      remark: '姓名与身份证号不一致',
      id_no: '1101**********4478',
    });
    expect(fake.server.store.users.get(customer.id)?.verified).toBe(false);
    expect((await submit({ real_name: '张三', id_no: GOOD })).data).toMatchObject({ status: 'approved' });
  });

  it('leaves every submission pending under manual review, and refuses another one meanwhile', async () => {
    fake.server.store.identityReview = 'manual';
    expect((await submit({ real_name: '张三', id_no: GOOD })).data).toMatchObject({ status: 'pending' });
    expect(await submit({ real_name: '张三', id_no: GOOD })).toMatchObject({
      status: 400,
      msg: '实名信息审核中，请耐心等待',
    });
    expect(fake.server.store.users.get(customer.id)?.verified).toBe(false);
  });

  it.each([
    ['an empty name', { real_name: '  ', id_no: GOOD }, '请填写真实姓名'],
    ['a name of 21 characters', { real_name: '张'.repeat(21), id_no: GOOD }, '姓名过长'],
    ['17 characters', { real_name: '张三', id_no: GOOD.slice(0, 17) }, '请输入正确的 18 位身份证号'],
    [
      'a letter other than X',
      { real_name: '张三', id_no: `${GOOD.slice(0, 17)}A` },
      '请输入正确的 18 位身份证号',
    ],
    ['a number as the name', { real_name: 7, id_no: GOOD }, '姓名格式不对'],
  ])('refuses %s with 400 and keeps nothing', async (_, body, msg) => {
    expect(await submit(body)).toMatchObject({ status: 400, msg });
    expect((await identity()).data).toMatchObject({ status: 'none' });
  });

  it('refuses a change once verified', async () => {
    // This account has no record, so the refusal rests on the user's verified flag alone.
    expect(await submit({ real_name: '李四', id_no: GOOD }, verified.token)).toMatchObject({
      status: 400,
      msg: '已通过实名认证，不可变更',
    });
  });
});
