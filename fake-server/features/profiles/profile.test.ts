// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { growthFor } from './profile';

const fake = withFakeServer();
const { customer, verified, player } = SEED;

describe('PUT /me', () => {
  it('stores the keys sent, trimmed, and answers the whole user; GET /me follows', async () => {
    // The user has to be verified, or the route answers 403 before it reads any field. An empty
    // cover is a valid value that clears the picture, unlike an empty nickname.
    const res = await fake.call('PUT', '/me', {
      token: verified.token,
      body: { nickname: '  晚风未央 ', bio: ' 你好 ', gender: 2, avatar: '/uploads/a1.png', cover: '' },
    });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({
      id: verified.id,
      nickname: '晚风未央',
      bio: '你好',
      gender: 2,
      avatar: '/uploads/a1.png',
      cover: '',
      diamonds: 1000,
    });
    // A second request shows that the stored user changed, not just the answer to the PUT.
    const me = await fake.call('GET', '/me', { token: verified.token });
    expect(me.data.user).toMatchObject({ nickname: '晚风未央', avatar: '/uploads/a1.png' });
  });

  it('changes only what the request carries', async () => {
    // Keys the request lacks are never put into the change set, so Object.assign has nothing to
    // overwrite them with.
    const res = await fake.call('PUT', '/me', { token: player.token, body: { cover: '/uploads/c.jpg' } });
    expect(res.data).toMatchObject({
      nickname: '星野',
      bio: '技术流陪练，耐心带飞',
      gender: 2,
      cover: '/uploads/c.jpg',
    });
  });

  // '/uploads/../secret' fails because the pattern allows no further slash after "/uploads/". The
  // nickname of three spaces is trimmed first and so counts as empty.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['17 characters', { nickname: '一二三四五六七八九十一二三四五六七' }, '昵称最多 16 个字'],
    ['a bio of 101 characters', { bio: 'a'.repeat(101) }, '简介最多 100 个字'],
    ['gender 3', { gender: 3 }, '性别参数错误'],
    ['gender as text', { gender: '1' }, '性别参数错误'],
    ['a script address', { avatar: 'javascript:alert(1)' }, '图片地址无效'],
    ['a path outside the uploads', { cover: '/uploads/../secret' }, '图片地址无效'],
    ['a nickname that is no text', { nickname: 7 }, '昵称格式不对'],
  ])('refuses %s with 400 and changes nothing', async (_, body, msg) => {
    // A valid bio travels with each bad field. All fields are read before any is assigned, so the
    // bio must still be empty afterwards. In the bio case the spread replaces the valid bio with
    // the long one.
    const res = await fake.call('PUT', '/me', { token: verified.token, body: { bio: '新的简介', ...body } });
    expect(res).toMatchObject({ status: 400, msg });
    const me = await fake.call('GET', '/me', { token: verified.token });
    expect(me.data.user).toMatchObject({ nickname: '认证玩家', bio: '' });
  });

  it('counts code points as the app does: 8 emoji with a skin tone pass, 9 do not', async () => {
    // One thumb with a skin tone is 2 code points but 4 UTF-16 units. Eight of them make 16 code
    // points, just at the limit, though the string's length is 32; nine make 18 and are refused.
    const nickname = '👍🏽'.repeat(8);
    const res = await fake.call('PUT', '/me', { token: verified.token, body: { nickname } });
    expect(res).toMatchObject({ status: 200, data: { nickname } });
    const longer = await fake.call('PUT', '/me', {
      token: verified.token,
      body: { nickname: '👍🏽'.repeat(9) },
    });
    expect(longer).toMatchObject({ status: 400, msg: '昵称最多 16 个字' });
  });

  // Sign-in is checked before verification, so a visitor gets 401 and only a signed-in, unverified
  // user gets 403.
  it.each([
    ['signed out', undefined, 401, '请先登录'],
    ['not verified', customer.token, 403, '请先完成实名认证'],
  ])('refuses a user who is %s', async (_, token, status, msg) => {
    const res = await fake.call('PUT', '/me', { token, body: { nickname: '新名字' } });
    expect(res).toMatchObject({ status, msg });
  });
});

describe('GET /me/honor', () => {
  it('gives the growth of the user at the start of their level', async () => {
    const res = await fake.call('GET', '/me/honor', { token: player.token });
    // growthFor(3) is 50 * 2 * 3 = 300 and growthFor(4) is 50 * 3 * 4 = 600, so 300 points remain.
    // Progress is 0 because the route places the user exactly at the start of level 3.
    expect(res.data).toEqual({
      level: 3,
      spent: growthFor(3),
      next: growthFor(4),
      remain: growthFor(4) - growthFor(3),
      progress: 0,
      max: false,
    });
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('GET', '/me/honor')).status).toBe(401);
  });
});
