// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { Store } from './store';
import { orderRow } from './test-order';

/**
 * Narrows a lookup result for the type checker and stops the test at the lookup when it finds
 * nothing. Only undefined throws, so null, 0 and false pass through unchanged.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('missing seed record');
  return value;
}

describe('store and seed', () => {
  it.each([
    ['customer', SEED.customer],
    ['verified', SEED.verified],
    ['player', SEED.player],
    ['examiner', SEED.examiner],
    ['owner', SEED.owner],
  ])('the %s signs in with its dev token and its phone', (_, account) => {
    // The constructor already runs reset, so the seed rows are loaded without a further call. A
    // store of its own for each account keeps the cases independent.
    const store = new Store();
    const user = store.userByToken(account.token);
    // The optional chaining turns an unknown token into a failed comparison with undefined, rather
    // than a TypeError.
    expect(user?.id).toBe(account.id);
    expect(user?.phone).toBe(account.phone);
    expect(store.passwords.get(account.id)).toBe(account.password);
  });

  it('seeds the roles the screens need', () => {
    const store = new Store();
    expect(store.users.get(SEED.customer.id)?.verified).toBe(false);
    expect(store.users.get(SEED.verified.id)?.verified).toBe(true);
    // Ownership shows in two places, the club lookup and the club_owner flag on the user row, and
    // a seed edit has to keep them in agreement.
    expect(store.clubOwnedBy(SEED.owner.id)?.id).toBe(SEED.club.id);
    expect(store.users.get(SEED.owner.id)?.club_owner).toBe(true);
    expect(store.games.size).toBeGreaterThanOrEqual(4);
    // Only six upper-case hex digits match: "#1A2B3C" passes, while "#1a2b3c" and "#FFF" fail.
    for (const g of store.games.values()) expect(g.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('gives the player view its account, club and skills with games and services', () => {
    const store = new Store();
    // The cast names just the fields read below and checks nothing at run time; the expectations
    // do that.
    const json = store.playerJson(must(store.playerOfUser(SEED.player.id))) as {
      user: { id: number };
      club: { id: number; player_count: number; games: unknown[] };
      skills: { game: { id: number; code: string }; services: { id: number; price: number }[] }[];
    };
    expect(json.user.id).toBe(SEED.player.id);
    // The club also has generated players, and the store more games than the club plays.
    const members = [...store.players.values()].filter((p) => p.club_id === SEED.club.id);
    // The count comes from the store's own rows, so adding or removing generated players needs no
    // edit here. Other fields of the club view are ignored by toMatchObject.
    expect(json.club).toMatchObject({ id: SEED.club.id, player_count: members.length });
    expect(json.club.games).toHaveLength(4);
    expect(json.skills).toHaveLength(2);
    // Two skills giving two distinct game ids means that neither game is listed twice.
    expect(new Set(json.skills.map((s) => s.game.id)).size).toBe(2);
    for (const s of json.skills) expect(s.services.length).toBeGreaterThan(0);
  });

  it('gives the examiner view its certified games', () => {
    const store = new Store();
    const json = store.examinerJson(must(store.examinerOfUser(SEED.examiner.id))) as {
      user: { id: number };
      games: { price: number; game: { code: string } }[];
    };
    expect(json.user.id).toBe(SEED.examiner.id);
    // Comparing whole arrays fixes the order as well as the contents.
    expect(json.games.map((g) => g.game.code)).toEqual(['wzry', 'lol']);
  });

  it('never puts a password into a view', () => {
    const store = new Store();
    const views = [
      ...[...store.users.values()].map((u) => store.ownUserJson(u)),
      ...[...store.players.values()].map((p) => store.playerJson(p)),
      ...[...store.examiners.values()].map((e) => store.examinerJson(e)),
      ...[...store.clubs.values()].map((c) => store.clubJson(c)),
    ];
    // Serialising the views lets one substring search reach keys and values at any depth.
    const text = JSON.stringify(views);
    expect(text).not.toContain(SEED.password);
    // This catches the key even when its value is not the seed password, and also longer names
    // such as "password_hash".
    expect(text).not.toContain('password');
  });

  it('issues distinct tokens that sign in the user, and reset forgets them along with other changes', () => {
    const store = new Store();
    const a = store.issueToken(SEED.customer.id);
    const b = store.issueToken(SEED.customer.id);
    expect(a).not.toBe(b);
    // The first token is tried after the second was issued, so a new sign-in must not end an
    // earlier session.
    expect(store.userByToken(a)?.id).toBe(SEED.customer.id);
    expect(() => store.issueToken(999)).toThrow();

    // These two edits go into existing rows, one on a plain field and one in a nested array. A
    // reset that rebuilt the maps around the same row objects, or copied the seed only one level
    // deep, would keep them.
    must(store.users.get(SEED.customer.id)).diamonds = 42;
    must(must(store.players.get(SEED.player.playerId)).skills[0]).services.pop();
    store.reset();
    expect(store.userByToken(a)).toBeUndefined();
    expect(store.users.get(SEED.customer.id)?.diamonds).toBe(0);
    // The pop leaves two of the three seeded services, so a length of 3 shows that the nested list
    // was rebuilt too.
    expect(store.players.get(SEED.player.playerId)?.skills[0]?.services).toHaveLength(3);
  });

  // Each feature's tables reset their own rows and then hand on to the ones below them, so a feature
  // that forgot to hand on would leave every table below it as the last test left it.
  it.each<[string, (store: Store) => void]>([
    [
      'sessions, devices and SMS codes',
      (s) => {
        s.issueToken(SEED.customer.id);
        s.createUser({ phone: '13900000001', nickname: '新人', password: 'secret1' });
        s.rememberDevice(SEED.customer.id, { device_id: 'other', name: '', model: '', platform: '' });
        s.sendSmsCode(SEED.customer.phone, 'login');
        s.passwords.set(SEED.customer.id, 'changed');
      },
    ],
    [
      'games, clubs and profiles',
      (s) => {
        // Changing rows in place, unlike adding some, fails if a reset hands out the same seed
        // objects again.
        must(s.clubs.get(SEED.club.id)).name = '改名';
        must(s.games.get(SEED.games.lol)).enabled = false;
        must(s.examiners.get(SEED.examiner.examinerId)).online = true;
        s.staff.push({ id: 1, user_id: SEED.customer.id, club_id: SEED.club.id, scope: 'cs' });
      },
    ],
    [
      'blocks, identities and reports',
      (s) => {
        s.block(SEED.customer.id, SEED.player.id);
        // A plain field rather than a table: the assignment goes through the store's setter to the
        // part that owns it, and that part's reset must restore it.
        s.identityReview = 'manual';
        s.saveIdentity({
          user_id: SEED.customer.id,
          status: 'approved',
          real_name: '张三',
          id_no: '1101**********0011',
          remark: '',
          submitted_at: '2024-05-01T08:00:00.000Z',
        });
        s.addReport({
          reporter_id: SEED.customer.id,
          target_user_id: SEED.player.id,
          target_kind: 'user',
          target_id: 0,
          reason: 'spam',
          detail: '',
        });
      },
    ],
    ['orders', (s) => s.orders.set(1, orderRow())],
    [
      'cards, coupons and past customers',
      (s) => {
        must(s.userCards.get(SEED.card.id)).balance = 1;
        must(s.userCoupons.get(SEED.coupons.spend)).used = true;
        // Deleting seeded rows checks the other direction: a reset must put missing rows back, not
        // just drop added ones.
        s.cardTiers.delete(2);
        s.coupons.delete(2);
        s.clubCustomers.push({ user_id: SEED.customer.id, club_id: SEED.club.id });
      },
    ],
    ['the ledger', (s) => s.moveDiamonds(SEED.verified.id, -10, { kind: 'order', remark: '' })],
    ['follows', (s) => s.toggleFollow(SEED.customer.id, SEED.player.id)],
    [
      'notifications',
      (s) => s.addNotification({ user_id: SEED.player.id, kind: 'order', title: 't', body: '', ref_id: 1 }),
    ],
    [
      'the splash advert, releases and notices',
      (s) => {
        s.splash.enabled = false;
        s.releases.set('android', { build: 9, version: '9.0.0', notes: '', url: '', force: true });
        s.notices.push({ id: 1, title: '公告', content: '', pinned: false, published_at: '' });
      },
    ],
    [
      'presence, push tokens and badges',
      (s) => {
        s.presenceOf(SEED.player.id).foreground = true;
        s.pushTokens.set('push-token-1', SEED.player.id);
        s.badges.set(SEED.customer.id, { unread: 3, notifications: 0, incoming: 0 });
      },
    ],
    [
      'uploads',
      (s) =>
        s.uploads.set('a.png', {
          bytes: new Uint8Array(1),
          contentType: 'image/png',
          ownerId: SEED.customer.id,
          createdAt: s.now(),
        }),
    ],
    ['the clock', (s) => s.setNow(new Date('2030-01-01T00:00:00.000Z'))],
  ])('reset brings back %s as a fresh store has them', (_, change) => {
    const store = new Store();
    change(store);
    // Guards against an empty case: if the change left no trace in the compared fields, the last
    // expectation would pass without testing the reset.
    expect(store).not.toEqual(new Store());
    store.reset();
    // The comparison covers the enumerable fields that the parts expose, not their methods. It
    // needs a seed that loads the same each time: a random value or a load-time stamp in a seeded
    // row could make two fresh stores differ.
    expect(store).toEqual(new Store());
  });
});
