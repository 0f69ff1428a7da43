// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { Store } from './store';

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
    const store = new Store();
    const user = store.userByToken(account.token);
    expect(user?.id).toBe(account.id);
    expect(user?.phone).toBe(account.phone);
    expect(store.passwords.get(account.id)).toBe(account.password);
  });

  it('seeds the roles the screens need', () => {
    const store = new Store();
    expect(store.users.get(SEED.customer.id)?.verified).toBe(false);
    expect(store.users.get(SEED.verified.id)?.verified).toBe(true);
    expect(store.clubOwnedBy(SEED.owner.id)?.id).toBe(SEED.club.id);
    expect(store.users.get(SEED.owner.id)?.club_owner).toBe(true);
    expect(store.games.size).toBeGreaterThanOrEqual(4);
    for (const g of store.games.values()) expect(g.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('gives the player view its account, club and skills with games and services', () => {
    const store = new Store();
    const json = store.playerJson(must(store.playerOfUser(SEED.player.id))) as {
      user: { id: number };
      club: { id: number; player_count: number; games: unknown[] };
      skills: { game: { id: number; code: string }; services: { id: number; price: number }[] }[];
    };
    expect(json.user.id).toBe(SEED.player.id);
    expect(json.club).toMatchObject({ id: SEED.club.id, player_count: 1 });
    expect(json.club.games).toHaveLength(store.games.size);
    expect(json.skills).toHaveLength(2);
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
    expect(json.games.map((g) => g.game.code)).toEqual(['wzry', 'lol']);
  });

  it('never puts a password into a view', () => {
    const store = new Store();
    const views = [
      ...[...store.users.values()].map((u) => store.userJson(u)),
      ...[...store.players.values()].map((p) => store.playerJson(p)),
      ...[...store.examiners.values()].map((e) => store.examinerJson(e)),
      ...[...store.clubs.values()].map((c) => store.clubJson(c)),
    ];
    const text = JSON.stringify(views);
    expect(text).not.toContain(SEED.password);
    expect(text).not.toContain('password');
  });

  it('issues distinct tokens that sign in the user, and reset forgets them along with other changes', () => {
    const store = new Store();
    const a = store.issueToken(SEED.customer.id);
    const b = store.issueToken(SEED.customer.id);
    expect(a).not.toBe(b);
    expect(store.userByToken(a)?.id).toBe(SEED.customer.id);
    expect(() => store.issueToken(999)).toThrow();

    must(store.users.get(SEED.customer.id)).diamonds = 42;
    must(must(store.players.get(SEED.player.playerId)).skills[0]).services.pop();
    store.reset();
    expect(store.userByToken(a)).toBeUndefined();
    expect(store.users.get(SEED.customer.id)?.diamonds).toBe(0);
    expect(store.players.get(SEED.player.playerId)?.skills[0]?.services).toHaveLength(2);
  });
});
