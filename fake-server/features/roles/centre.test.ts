// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { CLUB_SEED } from '../../seed-clubs';
import { withFakeServer } from '../../test-client';
import { CERT_SEED } from '../cert/seed';

/**
 * Drives the player's workplace endpoints over the fake server's API, and mostly reads the result
 * back through GET /me, so a case passes only if a change was stored and not merely echoed.
 * Requests go through `put` or `fake.call` with seeded tokens. The cases count on starting from
 * seed data: the first one quits the club, yet the later club cases expect the same player to be a
 * member again.
 */
const fake = withFakeServer();
const { player, verified, skills } = SEED;
const me = async (token = player.token) => (await fake.call('GET', '/me', { token })).data;
const put = (path: string, body: unknown, token = player.token) => fake.call('PUT', path, { token, body });

describe('the online switch', () => {
  // Being clubless blocks only the way up: after quitting, switching on gets 400 while switching
  // off still answers 200.
  it('"remember" keeps the choice for the next start; without a club going online is refused', async () => {
    await put('/player/online', { online: false, remember: true });
    expect((await me()).player).toMatchObject({ online: false, accepting: false });
    await put('/player/online', { online: true, remember: true });
    expect((await me()).player).toMatchObject({ online: true, accepting: true, status: 'online' });

    await fake.call('POST', '/player/quit', { token: player.token });
    expect(await put('/player/online', { online: true, remember: true })).toMatchObject({
      status: 400,
      msg: '加入俱乐部后才能上线接单',
    });
    expect((await put('/player/online', { online: false, remember: true })).status).toBe(200);
  });
});

describe('the voice sample', () => {
  // Each row trips a different check. A path with 0 seconds is no withdrawal, since that needs an
  // empty url as well, so it fails the range; 61 is one past the limit. `/uploads/../seed.ts`
  // fails because no second slash may follow the prefix, and the string '5' fails on type before
  // the url is looked at.
  it.each([
    [{ url: '/uploads/a.m4a', seconds: 0 }, '试音时长需在 1-60 秒'],
    [{ url: '/uploads/a.m4a', seconds: 61 }, '试音时长需在 1-60 秒'],
    [{ url: 'https://evil.example/a.m4a', seconds: 5 }, '试音文件无效'],
    [{ url: '/uploads/../seed.ts', seconds: 5 }, '试音文件无效'],
    [{ url: '/uploads/a.m4a', seconds: '5' }, '试音时长无效'],
  ])('refuses %j', async (body, msg) => {
    expect(await put('/player/voice', body)).toMatchObject({ status: 400, msg });
  });

  it('takes an uploaded file and withdraws with "" and 0', async () => {
    await put('/player/voice', { url: '/uploads/v1.m4a', seconds: 2 });
    expect((await me()).player).toMatchObject({ voice_url: '/uploads/v1.m4a', voice_sec: 2 });
    await put('/player/voice', { url: '', seconds: 0 });
    expect((await me()).player).toMatchObject({ voice_url: '', voice_sec: 0 });
  });
});

describe('skills and services', () => {
  // All service cases go to this one skill, whose seeded level spans 15 to 60 and so sets the
  // price limits below.
  const services = (list: unknown) => put(`/player/skills/${skills.wzry}/services`, { services: list });

  it('switches a skill and carries its level in the profile', async () => {
    await put(`/player/skills/${skills.lol}`, { enabled: false });
    // Relies on the seed order of the player's skills, wzry first and lol second.
    const [wzry, lol] = (await me()).player.skills;
    expect(lol).toMatchObject({ enabled: false, level: null });
    expect(wzry.level).toMatchObject({ name: '金牌', min_price: 15, max_price: 60 });
  });

  // '排位 ' counts as a duplicate because names are compared after trimming. Price 0 falls to the
  // minimum of 1 before the level is consulted, while 61 passes that minimum and is one above the
  // level's 60.
  it.each([
    [[], '至少保留一种服务类型'],
    [[{ name: ' ', price: 20 }], '服务类型名称不能为空'],
    [
      [
        { name: '排位', price: 20 },
        { name: '排位 ', price: 30 },
      ],
      '服务类型「排位」重复',
    ],
    [Array.from({ length: 7 }, (_, i) => ({ name: `服务${i}`, price: 20 })), '服务类型最多 6 种'],
    [[{ name: '排位', price: 0 }], '「排位」的单价至少 1 钻石'],
    [[{ name: '排位', price: 61 }], '「排位」的单价需在 金牌 区间 15-60 钻石内'],
  ])('refuses %j', async (list, msg) => {
    expect(await services(list)).toMatchObject({ status: 400, msg });
  });

  // 排位陪练 moves to second place and still has its seeded id, so ids follow the name and not the
  // position.
  it("saves in order, keeping a kept service's id", async () => {
    await services([
      { name: '巅峰冲分', price: 60 },
      { name: '排位陪练', price: 20 },
    ]);
    const wzry = (await me()).player.skills[0];
    expect(
      wzry.services.map((s: { id: number; name: string }) => [s.name, s.id === SEED.services.rank]),
    ).toEqual([
      ['巅峰冲分', false],
      ['排位陪练', true],
    ]);
  });

  it("refuses another player's skill", async () => {
    // The lookup searches the caller's own skills only, so a foreign id gets the same 404 as a
    // missing one.
    expect((await put('/player/skills/101', { enabled: false })).status).toBe(404);
  });
});

describe('tags', () => {
  it('offers options without the orphan tag; keeps an orphan, refuses a sixth and an unknown one', async () => {
    const { data } = await fake.call('GET', '/player/tags', { token: player.token });
    expect(data.options).not.toContain(CERT_SEED.orphanTag);
    expect((await put('/player/tags', { tags: ['技术流', '温柔'] })).status).toBe(200);
    // Six distinct tags: the count is checked before the single tags are, so the message is about
    // the limit.
    expect(
      await put('/player/tags', { tags: ['温柔', '幽默', '高冷', '耐心', '话痨', '不坑'] }),
    ).toMatchObject({
      status: 400,
      msg: '最多选择 5 个标签',
    });
    expect((await put('/player/tags', { tags: ['黑客'] })).msg).toBe('标签「黑客」不可选');
    // The saved list replaces the old one, so 技术流 from the earlier save is gone.
    await put('/player/tags', { tags: ['温柔'] });
    expect((await me()).player.tags).toEqual(['温柔']);
  });
});

describe('my club', () => {
  it('answers the club, owner, rate, joining time, skills and open recruitments', async () => {
    const { data } = await fake.call('GET', '/me/club', { token: player.token });
    expect(data).toMatchObject({ club: { id: SEED.club.id }, owner: { id: SEED.owner.id }, take_rate: 80 });
    expect(data.joined_at).toBe('2024-03-15T10:20:00.000Z');
    expect(data.recruits.every((r: { joined: number; quota: number }) => r.joined < r.quota)).toBe(true);
    // Planting a token in the store signs the second player in without going through a login. The
    // two players' rates differ, 80 and 72.5.
    fake.server.store.tokens.set('tok-second', CLUB_SEED.secondPlayer.userId);
    expect((await fake.call('GET', '/me/club', { token: 'tok-second' })).data.take_rate).toBe(72.5);
    expect((await fake.call('GET', '/me/club', { token: verified.token })).data).toEqual({ club: null });
  });

  it('quitting clears the club, the levels and online', async () => {
    // Going online first makes the offline result below a change caused by quitting.
    await put('/player/online', { online: true, remember: true });
    await fake.call('POST', '/player/quit', { token: player.token });
    const p = (await me()).player;
    expect(p).toMatchObject({ club_id: 0, online: false, status: 'offline' });
    expect(p.skills.every((s: { level: unknown }) => s.level === null)).toBe(true);
    expect((await fake.call('GET', '/me/club', { token: player.token })).data.club).toBeNull();
  });
});
