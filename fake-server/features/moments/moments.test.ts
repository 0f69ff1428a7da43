// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listOf, Moment, MomentComment } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { MOMENT_SEED } from './seed';

const fake = withFakeServer();
const { verified, player } = SEED;
type Data = Record<string, unknown>;
/**
 * Only the id is typed, because the tests compare and collect ids; the other fields stay unknown
 * and are matched by value.
 */
type Row = Record<string, unknown> & { id: number };

const feed = async (query: string, token = verified.token) =>
  (await fake.call('GET', `/moments/feed?${query}`, { token })).data as Data & { items: Row[] };

describe('the generated moments', () => {
  it('holds 80 moments of 20 authors, of every kind, aged seconds to 40 days, readable by the app', () => {
    // The store also holds the profile seed's moments, with lower ids, which would upset the
    // counts below.
    const all = fake.server.store.moments.filter((m) => m.id >= MOMENT_SEED.firstId);
    expect(all).toHaveLength(80);
    // Authors are dealt out in turn, so 80 moments over 20 authors give each of them four.
    expect(new Set(all.map((m) => m.user_id)).size).toBe(20);
    // In every ten moments the seed makes two with one picture, two with three and one with nine.
    const pictures = new Set(all.filter((m) => m.kind === 'image').map((m) => m.media.length));
    expect([...pictures].sort((a, b) => a - b)).toEqual([1, 3, 9]);
    // Picture and video moments have the style '', which filter(Boolean) drops; otherwise the set
    // would hold a seventh value.
    expect(new Set(all.map((m) => m.text_style).filter(Boolean)).size).toBe(6);
    const videos = all.filter((m) => m.kind === 'video');
    // The seed gives the ninth moment of every ten a cover and leaves the tenth without, so both
    // cases must turn up.
    expect(videos.some((v) => v.cover !== '') && videos.some((v) => v.cover === '')).toBe(true);
    const ages = all.map((m) => Date.now() - Date.parse(m.created_at));
    // The seed stamps from the whole minute of the reset, so the newest is up to a minute older
    // than the reset itself, plus however long this machine took to get here.
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(0);
    // Rounding down to the minute accounts for up to 60 seconds, which leaves another minute for a
    // slow machine.
    expect(Math.min(...ages)).toBeLessThan(120_000);
    // The first generated moment is exactly 40 days older than the seed's rounded time, so 39 days
    // is a bound it clears by a full day.
    expect(Math.max(...ages)).toBeGreaterThan(39 * 86_400_000);
  });

  it('serves the video as WebM under 300 KB', async () => {
    // A plain fetch is used because this route answers with raw bytes and its own headers, not
    // with the JSON envelope.
    const res = await fetch(`${fake.server.url}${MOMENT_SEED.videoPath}`);
    expect(res.headers.get('content-type')).toBe('video/webm');
    const size = (await res.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(10_000);
    expect(size).toBeLessThan(300_000);
  });
});

describe('GET /moments/feed', () => {
  it('never sends an excluded id, is empty once all are excluded and full again without exclude', async () => {
    const first = await feed('size=8');
    expect(first.items).toHaveLength(8);
    expect(listOf(first, Moment.fromJson)).toHaveLength(8);
    const seen = first.items.map((m) => m.id);
    const next = await feed(`size=8&exclude=${seen.join(',')}`);
    expect(next.items.some((m) => seen.includes(m.id))).toBe(false);
    // The feed draws on all moments in the store, so the profile seed's ids must be excluded too
    // before it runs empty. The request after that shows that the server keeps no exclude list
    // between calls.
    const every = fake.server.store.moments.map((m) => m.id).join(',');
    expect(await feed(`size=8&exclude=${every}`)).toMatchObject({ items: [], has_more: false });
    expect((await feed('size=8')).items).toHaveLength(8);
  });

  // Each case breaks the id pattern differently: letters, an empty part between two commas, and a
  // minus sign.
  it.each(['abc', '1,,2', '-3'])('refuses the exclude list %s', async (bad) => {
    expect((await fake.call('GET', `/moments/feed?exclude=${bad}`)).status).toBe(400);
  });
});

describe('one moment, views, likes and deletion', () => {
  it('answers one moment, and 404 "动态不存在" once it is deleted by its author only', async () => {
    const mine = fake.server.store.moments.find(
      (m) => m.user_id === verified.id && m.id >= MOMENT_SEED.firstId,
    );
    const theirs = fake.server.store.moments.find((m) => m.user_id === player.id);
    if (!mine || !theirs) throw new Error('seed without moments of both');
    // The moment belongs to the verified user, yet mine is false because this request carries no
    // token and so has no viewer.
    expect((await fake.call('GET', `/moments/${mine.id}`)).data).toMatchObject({ id: mine.id, mine: false });
    // The refused deletion targets the other author's moment, so the one deleted next is still
    // there.
    expect((await fake.call('DELETE', `/moments/${theirs.id}`, { token: verified.token })).status).toBe(403);
    const deleted = await fake.call('DELETE', `/moments/${mine.id}`, { token: verified.token });
    expect(deleted.data).toEqual({ id: mine.id });
    expect(await fake.call('GET', `/moments/${mine.id}`)).toMatchObject({ status: 404, msg: '动态不存在' });
  });

  it('keeps the views reported, and toggles likes with the count', async () => {
    await fake.call('POST', '/moments/views', { token: verified.token, body: { ids: [1001, 1002] } });
    const state = (await fake.control('GET', '/state')).data as { moments: { views: unknown[] } };
    // The whole list is compared, so a view report left over from an earlier test would make this
    // fail.
    expect(state.moments.views).toEqual([{ user_id: verified.id, ids: [1001, 1002] }]);
    // The seed draws like counts at random from 0 to 500, so the test measures the step from the
    // current value instead of expecting a fixed number.
    const before = fake.server.store.momentById(1001)?.like_count ?? 0;
    const on = await fake.call('POST', '/moments/1001/like', { token: verified.token, body: {} });
    expect(on.data).toEqual({ liked: true, like_count: before + 1 });
    expect((await fake.call('GET', '/moments/1001', { token: verified.token })).data).toMatchObject({
      liked: true,
    });
    // The same request sent again takes the like back; there is no separate call for unliking.
    const off = await fake.call('POST', '/moments/1001/like', { token: verified.token, body: {} });
    expect(off.data).toEqual({ liked: false, like_count: before });
  });

  it('adds generated moments through the control', async () => {
    const added = (await fake.control('POST', '/moments', { count: 30 })).data as { ids: number[] };
    expect(added.ids).toHaveLength(30);
    // Generated ids rise in order, so the last one added is the highest, and the feed must put it
    // first.
    expect((await feed('size=1')).items[0]?.id).toBe(added.ids.at(-1));
  });
});

describe('comments', () => {
  // This is 1001 + 80 - 1 = 1080, the last generated moment and the one the seed hangs its threads
  // on.
  const threadMoment = MOMENT_SEED.firstId + MOMENT_SEED.count - 1;

  it('lists the seeded threads, readable by the app, with the loop and the long chain', async () => {
    const data = (await fake.call('GET', `/moments/${threadMoment}/comments`)).data;
    const comments = listOf(data, MomentComment.fromJson);
    // The seed writes 44 here: four opening comments, the orphan and its reply, a chain of 1 + 35,
    // and the loop of two.
    expect(comments.length).toBeGreaterThan(40);
    const byId = new Map(comments.map((c) => [c.id, c]));
    expect(comments.some((c) => c.replyToId === MOMENT_SEED.missingCommentId)).toBe(true);
    // A comment is in the loop when its parent's parent is itself. Both members meet that, hence
    // two; a top-level comment finds no parent under id 0 and drops out.
    expect(comments.filter((c) => byId.get(c.replyToId)?.replyToId === c.id)).toHaveLength(2);
    expect(fake.server.store.momentById(threadMoment)?.comment_count).toBe(comments.length);
  });

  it('sends a reply with mentions, refuses 501 characters and a reply to another moment', async () => {
    const token = verified.token;
    const [first] = listOf(
      (await fake.call('GET', `/moments/${threadMoment}/comments`)).data,
      MomentComment.fromJson,
    );
    if (!first) throw new Error('no comments');
    // The spaces around the text are there to show that the server trims it.
    const sent = await fake.call('POST', `/moments/${threadMoment}/comments`, {
      token,
      body: { text: ' 你好 @某人 ', reply_to_id: first.id, mentions: [1001] },
    });
    const c = MomentComment.fromJson(sent.data);
    expect(c).toMatchObject({
      text: '你好 @某人',
      replyToId: first.id,
      mine: true,
      replyToNickname: first.user.nickname,
    });
    const state = (await fake.control('GET', '/state')).data as { moments: { comment_mentions: unknown[] } };
    // Mentions are not part of the comment's JSON, so they can be checked only through the state
    // summary.
    expect(state.moments.comment_mentions).toContainEqual({
      id: c.id,
      moment_id: threadMoment,
      mentions: [1001],
    });
    const long = await fake.call('POST', `/moments/${threadMoment}/comments`, {
      token,
      body: { text: '字'.repeat(501) },
    });
    expect(long).toMatchObject({ status: 400, msg: '评论最多 500 字' });
    // If no such comment were found, the fallback id 1 would be refused as well, since generated
    // comment ids start at 5001.
    const other = fake.server.store.momentComments.find((x) => x.moment_id !== threadMoment);
    const wrong = await fake.call('POST', `/moments/${threadMoment}/comments`, {
      token,
      body: { text: 'x', reply_to_id: other?.id ?? 1 },
    });
    expect(wrong.status).toBe(400);
  });

  it('toggles a comment like and deletes one own comment only', async () => {
    const token = verified.token;
    // A fresh comment starts with no likes and belongs to the verified user, which fixes the like
    // count expected below and makes the player a stranger to it.
    const sent = await fake.call('POST', `/moments/${threadMoment}/comments`, {
      token,
      body: { text: '自己的' },
    });
    const id = (sent.data as Row).id;
    expect((await fake.call('POST', `/moment-comments/${id}/like`, { token, body: {} })).data).toEqual({
      liked: true,
      like_count: 1,
    });
    expect((await fake.call('DELETE', `/moment-comments/${id}`, { token: player.token })).status).toBe(403);
    expect((await fake.call('DELETE', `/moment-comments/${id}`, { token })).data).toEqual({ id });
    // Looking in the store proves that the row is gone, which the answer with the id alone would
    // not.
    expect(fake.server.store.momentComments.some((x) => x.id === id)).toBe(false);
  });
});
