// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Moment } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * The upload and refusal tests count stored rows, so they rely on the store not carrying uploads
 * over from one test to the next.
 */
const fake = withFakeServer();
const { verified } = SEED;

/**
 * Posts a multipart form with fetch directly. No Content-Type is set, because fetch must write it
 * itself together with the form's boundary. The status and body come back together, since refused
 * uploads are checked too, and their data may be null.
 */
async function upload(bytes: Blob, name: string) {
  const form = new FormData();
  form.append('file', bytes, name);
  const res = await fetch(`${fake.server.url}/api/v1/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${verified.token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as { msg: string; data: { url: string } | null } };
}

/**
 * Uploads three arbitrary bytes and gives the stored file's URL, for tests that need media the
 * server knows. The bytes are no real picture, so these tests rest on the name and the URL, not on
 * the content.
 */
const stored = async (name = 'a.jpg') => {
  const res = await upload(new Blob([new Uint8Array([1, 2, 3])]), name);
  return res.body.data?.url ?? '';
};

/**
 * Signs in as the verified user unless given another token; an explicit undefined also falls back
 * to that default.
 */
const publish = (body: Record<string, unknown>, token = verified.token) =>
  fake.call('POST', '/moments', { token, body });

describe('POST /upload for moments', () => {
  // The limit is inclusive: 30 × 1024 × 1024 = 31,457,280 bytes pass, and one more byte answers
  // 413.
  it.each([
    ['exactly 30 MiB', 31_457_280, 200, ''],
    ['one byte more', 31_457_281, 413, '文件过大'],
  ])('a file of %s (%i bytes) answers %i', async (_, size, status, msg) => {
    const res = await upload(new Blob([new Uint8Array(size)]), 'clip.mp4');
    expect(res.status).toBe(status);
    if (msg) expect(res.body.msg).toBe(msg);
    // A refused file must leave no entry behind, so the count stays 0; an accepted one leaves
    // exactly one.
    expect(fake.server.store.uploads.size).toBe(status === 200 ? 1 : 0);
  });

  // Every case sends the same bytes in a Blob without a type, so the name's extension is what
  // tells the served types apart.
  it.each([
    ['IMG_1.jpg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['VID_1.webm', 'video/webm'],
    ['VID_2.mp4', 'video/mp4'],
  ])('serves %s as %s', async (name, type) => {
    const url = await stored(name);
    const res = await fetch(fake.server.url + url);
    expect(res.headers.get('content-type')).toBe(type);
  });
});

describe('POST /moments', () => {
  // The fields shared by the requests below, with no kind or media. Tests spread it first, so a
  // field they name themselves replaces the one here.
  const base = {
    title: '',
    text: '',
    text_style: '',
    topics: [],
    location: '',
    visibility: 'public',
    cover: '',
  };

  // The title is sent with a space at each end and must come back trimmed, while media and topics
  // keep the order they were sent in.
  it('creates an image moment of the user, at the head of their moments and the feed', async () => {
    const media = [await stored(), await stored('b.png')];
    const res = await publish({
      ...base,
      kind: 'image',
      title: ' 周末开黑 ',
      topics: ['开黑日常', '新赛季'],
      media,
    });
    expect(res.status).toBe(200);
    const m = Moment.fromJson(res.data);
    expect(m).toMatchObject({
      kind: 'image',
      title: '周末开黑',
      media,
      topics: ['开黑日常', '新赛季'],
      mine: true,
    });
    expect(m.author.id).toBe(verified.id);

    // Both lists are read back through their own routes, since the new moment has to lead each of
    // them; checking the first item is enough.
    const own = await fake.call('GET', `/moments?user_id=${verified.id}`, { token: verified.token });
    expect(own.data.items[0].id).toBe(m.id);
    const feed = await fake.call('GET', '/moments/feed?size=3', { token: verified.token });
    expect(feed.data.items[0].id).toBe(m.id);
  });

  it('keeps a video with its cover and a text moment with its style and audience', async () => {
    const video = await stored('VID_1.webm');
    const cover = await stored('cover.jpg');
    const v = await publish({ ...base, kind: 'video', media: [video], cover });
    expect(v.data).toMatchObject({ kind: 'video', media: [video], cover });
    // No media field is sent for the text moment, and the answer must still carry an empty list.
    const t = await publish({
      ...base,
      kind: 'text',
      text: '今晚上分',
      text_style: 'violet',
      visibility: 'mutual',
    });
    expect(t.data).toMatchObject({ kind: 'text', text: '今晚上分', text_style: 'violet', media: [] });
    // The audience is checked on the stored row; a new moment is appended, so the last row is the
    // one just published.
    expect(fake.server.store.moments.at(-1)?.visibility).toBe('mutual');
  });

  // Calls the server directly because publish would fill in the verified user's token.
  it('refuses a request without sign-in', async () => {
    const res = await fake.call('POST', '/moments', { body: { ...base, kind: 'text', text: 'x' } });
    expect(res.status).toBe(401);
  });

  // Each row holds a function instead of a finished body, because some bodies need files uploaded
  // first, and that has to wait until the test runs with the server up. The function receives an
  // uploader, so the rows about counts and covers use real stored files and fail on the rule they
  // name, not on unknown media.
  it.each<[string, (m: () => Promise<string>) => Promise<Record<string, unknown>>, string]>([
    ['an unknown kind', async () => ({ kind: 'audio', text: 'x' }), '动态类型无效'],
    [
      'an image moment without media',
      async () => ({ kind: 'image', media: [] }),
      '图片动态须有 1 到 9 张图片',
    ],
    [
      'ten images',
      async (m) => ({ kind: 'image', media: await Promise.all(Array.from({ length: 10 }, m)) }),
      '图片动态须有 1 到 9 张图片',
    ],
    [
      'a video moment of two',
      async (m) => ({ kind: 'video', media: [await m(), await m()] }),
      '视频动态须有 1 个视频',
    ],
    [
      'a text moment with media',
      async (m) => ({ kind: 'text', text: 'x', media: [await m()] }),
      '文字动态不能带图片或视频',
    ],
    [
      'a blank text moment',
      async () => ({ kind: 'text', title: '  ', text: ' \n ' }),
      '标题和正文不能都为空',
    ],
    [
      'media of another site',
      async () => ({ kind: 'image', media: ['https://evil.example/a.jpg'] }),
      '图片或视频须为已上传的文件',
    ],
    [
      'media never uploaded',
      async () => ({ kind: 'image', media: [`/uploads/${'0'.repeat(32)}.jpg`] }),
      '图片或视频须为已上传的文件',
    ],
    [
      'a path that climbs out',
      async () => ({ kind: 'image', media: ['/uploads/../secret'] }),
      '图片或视频须为已上传的文件',
    ],
    [
      'a foreign cover',
      async (m) => ({ kind: 'video', media: [await m()], cover: 'http://x/c.jpg' }),
      '封面须为已上传的文件',
    ],
    [
      'six topics',
      async () => ({ kind: 'text', text: 'x', topics: ['a', 'b', 'c', 'd', 'e', 'f'] }),
      '最多 5 个话题',
    ],
    [
      'a topic of 21',
      async () => ({ kind: 'text', text: 'x', topics: ['字'.repeat(21)] }),
      '话题须为 1 到 20 个字',
    ],
    ['a blank topic', async () => ({ kind: 'text', text: 'x', topics: [' '] }), '话题须为 1 到 20 个字'],
    ['a title of 61', async () => ({ kind: 'text', title: '题'.repeat(61) }), '标题最多 60 字'],
    ['a text of 501', async () => ({ kind: 'text', text: '文'.repeat(501) }), '正文最多 500 字'],
    ['an unknown audience', async () => ({ kind: 'text', text: 'x', visibility: 'friends' }), '可见范围无效'],
    ['a title that is no text', async () => ({ kind: 'text', title: 5, text: 'x' }), '标题格式错误'],
  ])('refuses %s', async (_, fields, msg) => {
    const before = fake.server.store.moments.length;
    // The row's fields come last so that they override the valid base, leaving one thing wrong in
    // each request.
    const res = await publish({ ...base, ...(await fields(() => stored())) });
    expect(res.status).toBe(400);
    expect(res.msg).toBe(msg);
    // Uploads made for the body do not count here; the number of moments must be unchanged after a
    // refusal.
    expect(fake.server.store.moments.length).toBe(before);
  });

  // An emoji such as 😀 is one code point but two UTF-16 units, so 60 of them have a string length
  // of 120. Counting by length would refuse this title, the text (1000 units) and the topic (40
  // units), though each sits exactly at its limit of 60, 500 and 20.
  it('counts a title, a text and a topic by characters, so emoji at the limits pass', async () => {
    const res = await publish({
      ...base,
      kind: 'text',
      title: '😀'.repeat(60),
      text: '😀'.repeat(500),
      topics: ['😀'.repeat(20)],
    });
    expect(res.status).toBe(200);
  });
});
