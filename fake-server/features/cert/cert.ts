// Certification and applications: the clubs that recruit (GET /recruits, "keyword" on the club's
// name and number and the game's name), one recruitment with its levels, examiners and fee (GET
// /clubs/{id}/recruits/{game}), booking a certification (POST /cert-orders: an order of kind
// "cert" with the examiner as its earner, the fee taken from the diamonds at once), and the
// user's applications to join a club (GET /me/applications; POST /me/applications/{id}/cancel,
// only the applicant's own and only while under review).
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { charCount, idParam, keywordParam, text } from '../../core/input';
import type { ClubRow, ExaminerRow } from '../../core/rows';
import { draftOrder, notifyNewOrder } from '../orders/order-machine';

/**
 * Applies to the trimmed note: 100 characters pass, 101 are refused.
 */
const NOTE_MAX = 100;

export function registerCert(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  // A banned club comes back as undefined, just like an unknown one, so the routes below answer
  // both with the same 404.
  const listedClub = (id: number): ClubRow | undefined => {
    const club = store.clubs.get(id);
    return club && !club.banned ? club : undefined;
  };

  /** Platform examiners and the club's own, who certify the game. */
  const examinersFor = (clubId: number, gameId: number): ExaminerRow[] =>
    [...store.examiners.values()]
      .filter((e) => e.kind === 'official' || e.club_id === clubId)
      .filter((e) => e.games.some((g) => g.game_id === gameId))
      .sort((a, b) => Number(b.kind === 'official') - Number(a.kind === 'official') || a.id - b.id);

  // Takes the first match in the map's insertion order, so it relies on a club having at most one
  // recruitment per game.
  const recruitmentOf = (clubId: number, gameId: number) =>
    [...store.recruitments.values()].find((r) => r.club_id === clubId && r.game_id === gameId);

  api.get('/recruits', (c) => {
    const keyword = keywordParam(c.req.query('keyword'));
    // A game id with no row in the store simply fails to match instead of throwing.
    const matches = (club: ClubRow, gameIds: number[]) =>
      keyword === '' ||
      club.name.includes(keyword) ||
      club.no.includes(keyword) ||
      gameIds.some((id) => store.games.get(id)?.name.includes(keyword));
    // The keyword decides per club, not per recruitment: a club with three recruitments keeps all
    // three when the keyword fits just one game's name. Returning an empty array drops the club
    // from the flattened result.
    const out = store.listedClubs().flatMap((club) => {
      const rows = [...store.recruitments.values()].filter((r) => r.club_id === club.id);
      if (
        rows.length === 0 ||
        !matches(
          club,
          rows.map((r) => r.game_id),
        )
      )
        return [];
      return [{ club: store.clubJson(club), recruits: rows.map((r) => store.recruitmentJson(r)) }];
    });
    return ok(out);
  });

  api.get('/clubs/:id/recruits/:game', (c) => {
    const club = listedClub(idParam(c.req.param('id'), '俱乐部'));
    const gameId = idParam(c.req.param('game'), '游戏');
    const recruit = club ? recruitmentOf(club.id, gameId) : undefined;
    const game = store.games.get(gameId);
    if (!club || !recruit || !game) throw new ApiError(404, '招募信息不存在');
    return ok({
      club: store.clubJson(club),
      recruit: store.recruitmentJson(recruit),
      levels: store.levelsOf(club.id, gameId).map((l) => store.levelJson(l)),
      examiners: examinersFor(club.id, gameId).map((e) => store.examinerJson(e)),
      cert_price: game.cert_price,
    });
  });

  // Every check comes before the first write, so a refused booking leaves no order and takes no
  // fee. After the body is read there is no further await, so no other request can run between the
  // balance check and the debit.
  api.post('/cert-orders', ctx.auth, async (c) => {
    const me = c.var.user;
    const body = await readJsonObject(c);
    // Accepts JSON integers from 1 up; a missing key, 0, 1.5 or the string "3" all give the same
    // 400 with the field's own prompt.
    const id = (key: string, missing: string): number => {
      const v = body[key];
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new ApiError(400, missing);
      return v;
    };
    const clubId = id('club_id', '请选择俱乐部');
    const gameId = id('game_id', '请选择游戏');
    const levelId = id('level_id', '请选择考核等级');
    const examinerId = id('examiner_id', '请选择考官');
    // The limit is lifted here because length is judged after trimming: 100 characters with spaces
    // around them still pass.
    const note = text(body, 'note', Number.POSITIVE_INFINITY).trim();
    if (charCount(note) > NOTE_MAX) throw new ApiError(400, `备注最多 ${NOTE_MAX} 个字`);
    if (!me.verified) throw new ApiError(403, '请先完成实名认证');
    const club = listedClub(clubId);
    const recruit = club ? recruitmentOf(clubId, gameId) : undefined;
    const game = store.games.get(gameId);
    if (!club || !recruit || !game) throw new ApiError(404, '招募信息不存在');
    // Full means joined has reached quota: the seed's 4 of 4 is refused, its 3 of 10 goes on.
    if (recruit.joined >= recruit.quota) throw new ApiError(400, '该招募名额已满');
    // The id alone could name a level of another club or game, so both are compared. Seed level 3
    // belongs to lol and is refused for a wzry booking.
    const level = store.clubLevels.get(levelId);
    if (!level || level.club_id !== clubId || level.game_id !== gameId)
      throw new ApiError(400, '考核等级不存在');
    // Uses the same rule as the recruitment page, so an examiner the page would not list, such as
    // another club's own, cannot be booked.
    const examiner = examinersFor(clubId, gameId).find((e) => e.id === examinerId);
    if (!examiner) throw new ApiError(400, '考官不存在或不考核该游戏');
    if (examiner.user_id === me.id) throw new ApiError(400, '不能预约自己');
    const fee = game.cert_price;
    if (me.diamonds < fee) throw new ApiError(400, '钻石余额不足');
    // club_id is the examiner's club while cert_club_id is the club being applied to; they can
    // differ with an official examiner. The fee comes from the game's row, not from the request.
    const order = draftOrder(store, {
      kind: 'cert',
      user_id: me.id,
      earner_id: examiner.user_id,
      game_id: gameId,
      club_id: examiner.club_id,
      unit_price: fee,
      amount: fee,
      pay_amount: fee,
      note,
      cert_level_name: level.name,
      cert_club_id: clubId,
    });
    // Runs after the draft because the ledger entry needs the order's number and id. A free
    // certification writes no ledger entry.
    if (fee > 0)
      store.moveDiamonds(me.id, -fee, {
        kind: 'order',
        remark: `认证预约 ${order.order_no}`,
        orderId: order.id,
      });
    store.orders.set(order.id, order);
    notifyNewOrder(ctx, order);
    return ok(store.orderJson(order));
  });

  api.get('/me/applications', ctx.auth, (c) => {
    // ISO times in one format sort correctly as text. The seed's four applications share a time,
    // so the id decides: 104, 103, 102, 101.
    const mine = [...store.clubApplications.values()]
      .filter((a) => a.user_id === c.var.user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(
      mine.map((a) => {
        // Reads the club directly, not through listedClub, so an application to a banned club
        // still shows it.
        const club = store.clubs.get(a.club_id);
        return { ...a, club: club ? store.clubJson(club) : null };
      }),
    );
  });

  api.post('/me/applications/:id/cancel', ctx.auth, (c) => {
    const app = store.clubApplications.get(idParam(c.req.param('id'), '申请'));
    // Another user's application gets the same 404 as a missing one, so its existence is not given
    // away.
    if (!app || app.user_id !== c.var.user.id) throw new ApiError(404, '申请不存在');
    if (app.status !== 'reviewing') throw new ApiError(400, '只有审核中的申请可以取消');
    // Changes the stored row itself, so later listings show it and a second cancel ends in the 400
    // above.
    app.status = 'cancelled';
    const club = store.clubs.get(app.club_id);
    return ok({ ...app, club: club ? store.clubJson(club) : null });
  });
}
