// The signed-in user's profile with their own roles: GET /me.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';

export function registerMe(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  // "club" is the club the user owns; a player's membership travels inside "player" instead.
  api.get('/me', ctx.auth, (c) => {
    const user = c.var.user;
    const player = store.playerOfUser(user.id);
    const examiner = store.examinerOfUser(user.id);
    const club = store.clubOwnedBy(user.id);
    return ok({
      user: store.ownUserJson(user),
      player: player ? store.playerJson(player) : null,
      examiner: examiner ? store.examinerJson(examiner) : null,
      club: club ? store.clubJson(club) : null,
      staff: store.staffOf(user.id).map((s) => store.staffJson(s)),
    });
  });
}
