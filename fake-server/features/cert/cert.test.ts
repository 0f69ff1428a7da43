// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { CERT_SEED } from './seed';

const fake = withFakeServer();
const { verified, examiner, club, games } = SEED;
/**
 * Books as the verified customer unless another token is given.
 */
const book = (body: Record<string, unknown>, token: string = verified.token) =>
  fake.call('POST', '/cert-orders', { token, body });
/**
 * A body that is accepted as it stands, so each refusal below is due to the one field it changes.
 * The spaces around the note are there to show that it gets trimmed.
 */
const ready = {
  club_id: club.id,
  game_id: games.wzry,
  level_id: CERT_SEED.levels.wzryGold,
  examiner_id: 1,
  note: ' 巅峰 ',
};

describe('recruitment', () => {
  it('lists recruiting clubs and matches the keyword on a game name', async () => {
    const all = (await fake.call('GET', '/recruits')).data;
    // Other clubs may recruit as well, so this asks only that the club is among them; the keyword
    // search below must give club 2 alone.
    expect(all.map((e: { club: { id: number } }) => e.club.id)).toContain(club.id);
    const found = (await fake.call('GET', '/recruits?keyword=永劫')).data;
    expect(found.map((e: { club: { id: number } }) => e.club.id)).toEqual([2]);
  });

  it('answers one recruitment: hostile markup kept as data, examiners official and of the club', async () => {
    const { data } = await fake.call('GET', `/clubs/${club.id}/recruits/${games.wzry}`);
    // The server has to return the text unchanged, script tag included.
    expect(data.recruit.content).toContain('<script>');
    expect(data.levels.map((l: { name: string }) => l.name)).toEqual(['金牌', '明星']);
    expect(data.cert_price).toBe(100);
    const lol = (await fake.call('GET', `/clubs/${club.id}/recruits/${games.lol}`)).data;
    // Official examiners come before the club's own, and the exact comparison checks that order.
    expect(lol.examiners.map((e: { kind: string; user_id: number }) => [e.kind, e.user_id])).toEqual([
      ['official', examiner.id],
      ['club', 101],
    ]);
    expect((await fake.call('GET', `/clubs/${club.id}/recruits/${games.yjwj}`)).msg).toBe('招募信息不存在');
  });
});

describe('booking a certification', () => {
  it('creates a pending cert order, takes the fee and lists it under kind "cert"', async () => {
    const res = await book(ready);
    expect(res.data).toMatchObject({ kind: 'cert', status: 'pending', note: '巅峰', pay_amount: 100 });
    // The fee of 100 has been taken from 1000 diamonds.
    expect((await fake.call('GET', '/me', { token: verified.token })).data.user.diamonds).toBe(900);
    const list = (await fake.call('GET', '/orders?kind=cert', { token: verified.token })).data;
    expect(list.items.map((o: { id: number }) => o.id)).toEqual([res.data.id]);
  });

  // Level 0 counts as not chosen, while a real level of another game counts as missing. In the
  // note case, counting visible characters would give 97 and wrongly let it pass.
  it.each([
    [{ level_id: 0 }, '请选择考核等级'],
    [{ examiner_id: undefined }, '请选择考官'],
    [{ club_id: 'x' }, '请选择俱乐部'],
    [{ level_id: CERT_SEED.levels.lolGold }, '考核等级不存在'],
    [{ game_id: games.hpjy }, '该招募名额已满'],
    // 96 characters and a family of five code points: 101 as the app and the server count.
    [{ note: `${'段'.repeat(96)}👨\u200d👩\u200d👧` }, '备注最多 100 个字'],
  ])('refuses %j', async (change, msg) => {
    // `change` is spread last so that it wins, even where it sets a field to undefined.
    expect(await book({ ...ready, ...change })).toMatchObject({ status: 400, msg });
  });

  it('refuses booking oneself and a short balance, taking nothing', async () => {
    expect((await book(ready, examiner.token)).msg).toBe('不能预约自己');
    const user = fake.server.store.users.get(verified.id);
    // One diamond below the fee of 100, the closest balance that must fail. The last check shows
    // that the refused booking took nothing.
    if (user) user.diamonds = 99;
    expect((await book(ready)).msg).toBe('钻石余额不足');
    expect(fake.server.store.users.get(verified.id)?.diamonds).toBe(99);
  });
});

describe('applications', () => {
  it('lists all four states and cancels only one under review, only the own', async () => {
    const apps = (await fake.call('GET', '/me/applications', { token: verified.token })).data;
    // Sorted because the order of the list is not what this test is about.
    expect(apps.map((a: { status: string }) => a.status).sort()).toEqual([
      'approved',
      'cancelled',
      'rejected',
      'reviewing',
    ]);
    const approved = apps.find((a: { status: string }) => a.status === 'approved');
    expect(
      (await fake.call('POST', `/me/applications/${approved.id}/cancel`, { token: verified.token })).msg,
    ).toBe('只有审核中的申请可以取消');
    // Someone else's application answers 404, as if it did not exist. This has to run before the
    // owner's cancel below, whose success also shows that the refused attempt left the application
    // under review.
    expect(
      (await fake.call('POST', '/me/applications/101/cancel', { token: SEED.customer.token })).status,
    ).toBe(404);
    const done = await fake.call('POST', '/me/applications/101/cancel', { token: verified.token });
    expect(done.data).toMatchObject({ status: 'cancelled', club: { id: 2 } });
  });
});
