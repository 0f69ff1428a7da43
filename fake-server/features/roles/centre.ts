// The player's own workplace: the voice sample (PUT /player/voice, {url, seconds}; "" and 0
// withdraw it), a skill's switch (PUT /player/skills/{id}) and its services (PUT
// /player/skills/{id}/services, checked against the skill's level), the personal tags (GET and
// PUT /player/tags, at most five), the user's club (GET /me/club) and quitting it (POST
// /player/quit, which also clears the skills' levels and puts the player offline). A player
// changes only the own profile and skills.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { flag, idParam, text } from '../../core/input';
import type { PlayerRow, UserRow } from '../../core/rows';

/**
 * Lets a signed-in player edit the own profile row in the store. Handlers that change something
 * first resolve the user to a player, through `ownPlayer` or `ownSkill`, then check the request,
 * and write only once every check has passed, so a refused request leaves the row as it was. Most
 * answers are rebuilt from the changed row by `playerJson`. The club view alone accepts users
 * without a player profile and answers them with a null club.
 */
const VOICE_MAX_SEC = 60;
const SERVICE_ROWS_MAX = 6;
const SERVICE_NAME_MAX = 8;
const TAG_LIMIT = 5;

export function registerCentre(api: Hono, ctx: FakeContext): void {
  // Keep the store itself here and not its maps: a reset puts new maps in place, and a map taken
  // out at registration would go stale.
  const { store } = ctx;

  // Returns the stored row and not a copy, so the handlers' assignments are the save.
  const ownPlayer = (user: UserRow): PlayerRow => {
    const player = store.playerOfUser(user.id);
    if (!player) throw new ApiError(403, '你还不是认证大神');
    return player;
  };

  // Looks only among the player's own skills, which makes this the ownership check too: another
  // player's skill id ends in 404.
  const ownSkill = (user: UserRow, raw: string | undefined) => {
    const player = ownPlayer(user);
    const skill = player.skills.find((s) => s.id === idParam(raw, '技能'));
    if (!skill) throw new ApiError(404, '技能不存在');
    return { player, skill };
  };

  api.put('/player/voice', ctx.auth, async (c) => {
    const player = ownPlayer(c.var.user);
    const body = await readJsonObject(c);
    const url = text(body, 'url', 300).trim();
    const seconds = body.seconds;
    // No conversion takes place: "5" and 2.5 are both refused.
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) throw new ApiError(400, '试音时长无效');
    // Must come before the path check, which an empty url would fail. Both values have to be
    // blank: "" with 5 seconds goes on to the path error, a path with 0 seconds to the range
    // error.
    if (url === '' && seconds === 0) {
      player.voice_url = '';
      player.voice_sec = 0;
      return ok(store.playerJson(player));
    }
    // Only a file this server took in may become a sample: no outside address, no path games.
    if (!/^\/uploads\/[\w.-]+$/.test(url)) throw new ApiError(400, '试音文件无效');
    if (seconds < 1 || seconds > VOICE_MAX_SEC) throw new ApiError(400, '试音时长需在 1-60 秒');
    player.voice_url = url;
    player.voice_sec = seconds;
    return ok(store.playerJson(player));
  });

  api.put('/player/skills/:id', ctx.auth, async (c) => {
    const { player, skill } = ownSkill(c.var.user, c.req.param('id'));
    skill.enabled = flag(await readJsonObject(c), 'enabled');
    return ok(store.playerJson(player));
  });

  api.put('/player/skills/:id/services', ctx.auth, async (c) => {
    const { player, skill } = ownSkill(c.var.user, c.req.param('id'));
    const list = (await readJsonObject(c)).services;
    if (!Array.isArray(list) || list.length === 0) throw new ApiError(400, '至少保留一种服务类型');
    if (list.length > SERVICE_ROWS_MAX) throw new ApiError(400, '服务类型最多 6 种');
    // A skill may have no level; then the minimum of 1 is the only price rule.
    const level = store.levelOfSkill(skill.id);
    const names = new Set<string>();
    // Checks the whole list before anything is stored, so one bad row rejects the request without
    // a partial save.
    const rows = list.map((entry) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new ApiError(400, '服务类型格式错误');
      const row = entry as Record<string, unknown>;
      const name = text(row, 'name', 50).trim();
      const price = row.price;
      if (name === '') throw new ApiError(400, '服务类型名称不能为空');
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...name].length > SERVICE_NAME_MAX) throw new ApiError(400, '服务类型名称最多 8 个字');
      if (names.has(name)) throw new ApiError(400, `服务类型「${name}」重复`);
      names.add(name);
      if (typeof price !== 'number' || !Number.isInteger(price) || price < 1)
        throw new ApiError(400, `「${name}」的单价至少 1 钻石`);
      // Both ends are allowed: with a level of 15-60, prices 15 and 60 pass and 61 is refused.
      if (level && (price < level.min_price || price > level.max_price))
        throw new ApiError(
          400,
          `「${name}」的单价需在 ${level.name} 区间 ${level.min_price}-${level.max_price} 钻石内`,
        );
      return { name, price };
    });
    // Service ids are unique across all players, so the search covers everyone's skills. If the
    // highest is 12, new services get 13, 14 and so on; with no services at all the first gets 1.
    let nextId =
      Math.max(
        0,
        ...[...store.players.values()].flatMap((p) => p.skills.flatMap((s) => s.services.map((x) => x.id))),
      ) + 1;
    // Matching is by name: a new price keeps the id, a new name gets a fresh one. The lookup still
    // sees the old services, as the assignment happens after the map has finished.
    skill.services = rows.map((r) => {
      const kept = skill.services.find((s) => s.name === r.name);
      return { id: kept ? kept.id : nextId++, ...r };
    });
    // The skill's own price follows its cheapest service, as the lists show "起" from it.
    skill.price = Math.min(...rows.map((r) => r.price));
    return ok(store.playerJson(player));
  });

  api.get('/player/tags', ctx.auth, (c) => {
    const player = ownPlayer(c.var.user);
    return ok({ options: [...store.tagOptions], tags: [...player.tags] });
  });

  api.put('/player/tags', ctx.auth, async (c) => {
    const player = ownPlayer(c.var.user);
    const list = (await readJsonObject(c)).tags;
    if (!Array.isArray(list) || list.some((t) => typeof t !== 'string'))
      throw new ApiError(400, '标签格式错误');
    // Blanks and repeats go before counting: [" 温柔", "温柔", ""] becomes one tag, so the limit
    // applies to distinct tags.
    const tags = [...new Set((list as string[]).map((t) => t.trim()).filter((t) => t !== ''))];
    if (tags.length > TAG_LIMIT) throw new ApiError(400, '最多选择 5 个标签');
    // A tag the player already holds may stay; a new one must be on offer.
    const unknown = tags.find((t) => !store.tagOptions.includes(t) && !player.tags.includes(t));
    if (unknown !== undefined) throw new ApiError(400, `标签「${unknown}」不可选`);
    player.tags = tags;
    return ok({ tags: [...tags] });
  });

  api.get('/me/club', ctx.auth, (c) => {
    const player = store.playerOfUser(c.var.user.id);
    const club = player ? store.clubs.get(player.club_id) : undefined;
    if (!player || !club) return ok({ club: null });
    const owner = store.users.get(club.owner_id);
    // The skills are taken from this view because it carries their levels, which `plainPlayerJson`
    // leaves null.
    const view = store.playerJson(player);
    // A rate stored for the player wins over the club's share, even a rate of 0. Recruitments that
    // have reached their quota are left out.
    return ok({
      club: store.clubJson(club),
      owner: owner ? store.publicUserJson(owner) : null,
      take_rate: store.takeRates.get(player.id) ?? club.player_share,
      joined_at: store.joinedAt.get(player.id) ?? null,
      skills: view.skills,
      recruits: [...store.recruitments.values()]
        .filter((r) => r.club_id === club.id && r.joined < r.quota)
        .map((r) => store.recruitmentJson(r)),
    });
  });

  api.post('/player/quit', ctx.auth, (c) => {
    const player = ownPlayer(c.var.user);
    if (player.club_id === 0) throw new ApiError(400, '你还没有加入俱乐部');
    player.club_id = 0;
    // These three fields are stored separately and must change together: the player list filters
    // on `online` but ranks by `status`.
    player.online = false;
    player.accepting = false;
    player.status = 'offline';
    // Only the levels go; the skills, their services and prices stay with the player.
    for (const s of player.skills) store.skillLevels.delete(s.id);
    store.joinedAt.delete(player.id);
    return ok(store.playerJson(player));
  });
}
