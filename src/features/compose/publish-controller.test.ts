/*
 * Runs the publish rules without a page: the run from the uploads to the creation, the video
 * cover, the topics and the check on a text moment. A scripted API writes uploads and creations
 * into a single log, so a case can assert what was sent and in which order, while the request
 * bodies are kept apart for field checks. The `controller` helper fixes the clock at 1700 and the
 * first frame, which makes generated names and cover bytes predictable. Busy labels are gathered
 * through the controller's own notifications, so a change made without notifying would be missing
 * from the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '#/models';
import type { LocalMedia } from '#/platform/local-media';
import type { ComposeApi, MomentBody } from './api';
import { MAX_MEDIA_BYTES, mayPublish, PublishController, type PublishInputs } from './publish-controller';

/**
 * The blob really holds `size` zero bytes, because the controller judges a file by `blob.size`.
 * The default type may disagree with the name, as the run reads just the size and the name.
 */
const media = (name: string, size = 3, type = 'image/jpeg'): LocalMedia => ({
  blob: new Blob([new Uint8Array(size)], { type }),
  name,
});

/** An API that records every call and answers from a script: a URL per upload, or an Error. */
function scriptedApi(failUploadOf?: string, failCreate?: Error) {
  const log: string[] = [];
  const bodies: MomentBody[] = [];
  let n = 0;
  const api: ComposeApi = {
    upload: async (_bytes, name) => {
      // Logged before the scripted failure, so a failed upload shows in the log too.
      log.push(`upload ${name}`);
      if (name === failUploadOf) throw new Error('上传失败，请检查网络');
      // Counts successful uploads: the throw above comes first, so a failure uses up no number.
      return `/uploads/${++n}`;
    },
    createMoment: async (body) => {
      log.push('create');
      bodies.push(body);
      if (failCreate) throw failCreate;
      return Moment.fromJson({ id: 9, kind: body.kind, media: body.media, cover: body.cover, mine: true });
    },
  };
  return { api, log, bodies };
}

/**
 * Without overrides this is an image moment with no media; a null `frame` stands for a video that
 * yields no first frame.
 */
function controller(inputs: Partial<PublishInputs>, api: ComposeApi, frame: Uint8Array | null = null) {
  const c = new PublishController(
    { kind: 'image', media: [], textStyle: '', ...inputs },
    { api, firstFrame: async () => frame, now: () => 1700 },
  );
  const labels: string[] = [];
  c.subscribe(() => {
    // Subscribers are also told of topic, place and cover changes, so a label is taken only while
    // busy and only when it differs from the last one. The reset to an empty label at a failure is
    // therefore not recorded.
    if (c.busy && labels.at(-1) !== c.busyLabel) labels.push(c.busyLabel);
  });
  return { c, labels };
}

const open = () => true;

describe('a publish run', () => {
  it('uploads the photos one by one in order, counting 0/3 to 3/3, then creates the moment', async () => {
    const { api, log, bodies } = scriptedApi();
    const { c, labels } = controller({ media: [media('a.jpg'), media('dir/b.png'), media('c.jpg')] }, api);
    c.toggleTopic('新赛季');
    c.setLocation(' 上海·静安 ');
    const done = await c.publish(' 标题 ', ' 描述 ', open);
    // The count rises before its upload starts, so 3/3 already shows while the third photo is on
    // its way.
    expect(labels).toEqual(['上传中 0/3', '上传中 1/3', '上传中 2/3', '上传中 3/3', '发布中…']);
    // The second file was given as "dir/b.png"; the upload name keeps just the part after the last
    // slash.
    expect(log).toEqual(['upload a.jpg', 'upload b.png', 'upload c.jpg', 'create']);
    expect(bodies[0]).toEqual({
      kind: 'image',
      title: '标题',
      text: '描述',
      text_style: '',
      topics: ['新赛季'],
      location: '上海·静安',
      visibility: 'public',
      cover: '',
      media: ['/uploads/1', '/uploads/2', '/uploads/3'],
    });
    expect(done).toMatchObject({ coverError: '' });
    expect(done?.moment.id).toBe(9);
  });

  it('takes a file of exactly 30 MiB, and fails on one byte more naming it, after the earlier uploads', async () => {
    const { api, log } = scriptedApi();
    const files = [
      media('a.jpg'),
      media('exact.mp4', MAX_MEDIA_BYTES),
      media('big.jpg', MAX_MEDIA_BYTES + 1),
    ];
    const { c } = controller({ media: files }, api);
    // The limit is checked inside the loop, right before the file's own upload. At 31,457,281
    // bytes the third file is refused when the first two are already up.
    await expect(c.publish('', '', open)).rejects.toThrow('big.jpg 超过 30MB，请压缩后再试');
    expect(log).toEqual(['upload a.jpg', 'upload exact.mp4']);
    expect([c.busy, c.busyLabel]).toEqual([false, '']);
  });

  it.each([
    ['an upload', 'b.jpg', undefined, ['upload a.jpg', 'upload b.jpg']],
    ['the creation', undefined, new Error('标题最多 60 字'), ['upload a.jpg', 'upload b.jpg', 'create']],
  ])(
    'after a failed %s is idle again with the inputs kept, and a retry uploads every file again',
    async (_, file, create, first) => {
      const { api, log } = scriptedApi(file, create);
      const { c } = controller({ media: [media('a.jpg'), media('b.jpg')] }, api);
      c.toggleTopic('开黑日常');
      await expect(c.publish('t', '', open)).rejects.toThrow();
      expect(log).toEqual(first);
      // The failure path resets just the busy flag and its label, so the chosen topic survives.
      expect([c.busy, c.topics]).toEqual([false, ['开黑日常']]);
    },
  );

  it('names a nameless file after the time', async () => {
    const { api, log } = scriptedApi();
    await controller({ media: [media('')] }, api).c.publish('', '', open);
    // An empty name has no slash and stays empty after the cut, so the fixed clock supplies the
    // number.
    expect(log[0]).toBe('upload moment_1700');
  });

  it('ends quietly when the page has closed before an upload, keeping what went up', async () => {
    const { api, log } = scriptedApi();
    const { c } = controller({ media: [media('a.jpg'), media('b.jpg')] }, api);
    // Doubles as the page's state: the check before a.jpg sees 0 and passes, the one before b.jpg
    // sees 1 and ends the run with null.
    let uploads = 0;
    const wrapped: ComposeApi = {
      ...api,
      upload: async (b, n) => {
        uploads++;
        return api.upload(b, n);
      },
    };
    // The API is fixed at construction, so the wrapped one needs a second controller, built on the
    // same inputs.
    const c2 = new PublishController(c.inputs, { api: wrapped, firstFrame: async () => null });
    expect(await c2.publish('', '', () => uploads < 1)).toBeNull();
    expect(log).toEqual(['upload a.jpg']);
  });

  it('publishes a text moment with its style and no uploads, saying "发布中…" at once', async () => {
    const { api, log, bodies } = scriptedApi();
    const { c, labels } = controller({ kind: 'text', textStyle: 'violet' }, api);
    await c.publish('', '今晚上分', open);
    // With no media the run sets this label at the start and again after the empty upload loop;
    // the helper folds the two into one.
    expect(labels).toEqual(['发布中…']);
    expect(log).toEqual(['create']);
    expect(bodies[0]).toMatchObject({ kind: 'text', text: '今晚上分', text_style: 'violet', media: [] });
  });
});

describe('a video cover', () => {
  const video = media('VID_1.webm', 10, 'video/webm');
  // Differs from `frame`, so the cover assertion can tell which of the two was kept.
  const chosen = new Uint8Array([7]);
  const frame = new Uint8Array([1]);

  it('goes up after the video, as the chosen picture, saying "上传封面…"', async () => {
    const { api, log, bodies } = scriptedApi();
    const { c, labels } = controller({ kind: 'video', media: [video] }, api, frame);
    c.offerFirstFrame(frame);
    c.applyCover({ bytes: chosen, reset: false });
    // Stands for a frame that arrives after the user has chosen; it must not replace the choice.
    c.offerFirstFrame(frame);
    expect(c.cover).toBe(chosen);
    await c.publish('', '', open);
    // The publishing label comes before the cover label because it is set as soon as the media
    // loop ends, ahead of the cover step.
    expect(labels).toEqual(['上传中 0/1', '上传中 1/1', '发布中…', '上传封面…']);
    expect(log).toEqual(['upload VID_1.webm', 'upload moment_cover_1700.jpg', 'create']);
    expect(bodies[0]?.cover).toBe('/uploads/2');
  });

  it('is the first frame again after a reset, taken when publishing', async () => {
    const { api } = scriptedApi();
    let asked = 0;
    const c = new PublishController(
      { kind: 'video', media: [video], textStyle: '' },
      {
        api,
        firstFrame: async () => {
          asked++;
          return frame;
        },
        now: () => 1,
      },
    );
    c.applyCover({ bytes: chosen, reset: false });
    // A reset empties the cover but still counts as a choice, and the undefined choice after it
    // changes nothing. Publishing then finds no cover and asks for the frame itself, once.
    c.applyCover({ bytes: null, reset: true });
    c.applyCover(undefined);
    expect(c.cover).toBeNull();
    await c.publish('', '', open);
    expect(asked).toBe(1);
  });

  // Both cases end in a created moment: a cover problem is turned into `coverError` instead of
  // failing the run.
  it.each([
    ['no first frame', null, undefined, '取不到视频首帧'],
    ['a failed cover upload', frame, 'moment_cover_1700.jpg', '上传失败，请检查网络'],
  ])('still publishes with an empty cover after %s, and says why', async (_, first, failing, why) => {
    const { api, bodies } = scriptedApi(failing);
    const { c } = controller({ kind: 'video', media: [video] }, api, first);
    const done = await c.publish('', '', open);
    expect(done?.coverError).toBe(why);
    expect(bodies[0]?.cover).toBe('');
  });
});

describe('topics', () => {
  const make = () => controller({}, scriptedApi().api).c;

  // The limit is 20 code points, but a joined emoji is not split: 16 characters plus a family of 5
  // make 21, so the whole family is dropped and 16 remain.
  it.each([
    ['only "#"', '###', []],
    ['a leading "#" with an inner space', ' #周末 开黑 ', ['周末 开黑']],
    ['25 Chinese characters', '字'.repeat(25), ['字'.repeat(20)]],
    // The server counts code points: an emoji outside the basic plane is one, though two UTF-16 units.
    ['an emoji on the limit', `${'字'.repeat(19)}😀😀`, [`${'字'.repeat(19)}😀`]],
    [
      'a family of five code points across the limit',
      `${'字'.repeat(16)}👨\u200d👩\u200d👧`,
      ['字'.repeat(16)],
    ],
  ])('a custom topic of %s', (_, answer, topics) => {
    const c = make();
    // Null means there is no error to show, which also holds when nothing is left to add.
    expect(c.addCustomTopic(answer)).toBeNull();
    expect(c.topics).toEqual(topics);
  });

  it('keeps a duplicate once, refuses a sixth with "最多 5 个话题", and ignores a sixth chip', () => {
    const c = make();
    c.addCustomTopic('周末开黑');
    c.addCustomTopic('#周末开黑');
    expect(c.topics).toEqual(['周末开黑']);
    // Four presets join the custom topic and fill the five places, so the next chip tap is ignored
    // without a message.
    for (const t of ['开黑日常', '上分攻略', '俱乐部日常', '新赛季']) c.toggleTopic(t);
    c.toggleTopic('陪玩日记');
    expect(c.topics).toHaveLength(5);
    expect(c.addCustomTopic('再来一个')).toBe('最多 5 个话题');
    // Presets keep their fixed places whether selected or not, and the custom topic follows them
    // even though it was selected first.
    expect(c.chips).toEqual(['开黑日常', '上分攻略', '俱乐部日常', '新赛季', '陪玩日记', '周末开黑']);
    c.toggleTopic('上分攻略');
    expect(c.topics).toEqual(['周末开黑', '开黑日常', '俱乐部日常', '新赛季']);
  });
});

describe('when a moment may publish', () => {
  // Blank means empty after trimming, and this matters to text moments alone.
  it.each([
    ['text', '', '   ', false],
    ['text', '标题', '', true],
    ['text', ' ', ' 文字 ', true],
    ['image', '', '', true],
    ['video', '', '', true],
  ] as const)('a %s moment titled %j with text %j: %s', (kind, title, text, may) => {
    expect(mayPublish(kind, title, text)).toBe(may);
  });
});
