/*
 * Drives the profile editing page, and the two pure functions behind its dice and tag chips,
 * against a fake server. Before each test a new Api is installed whose fetch answers uploads by
 * itself, records the profile PUTs and passes everything else on, and a fake picker supplies the
 * pictures. Page tests start with open, which signs in, mounts the page and waits for its heading.
 * They then act through the visible controls and compare the screen, the app-wide user and the
 * shared records of what was sent. A held request, a server failure or a picked file has to be
 * arranged before the tap that needs it.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import type { AppState } from '#/features/session/app-state';
import { provide } from '#/kit/services';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import { DICE_NICKNAMES, EditProfilePage, rollNickname, toggledBio } from './profile-edit-page';

const kit = withServerHost();

/**
 * The avatar test gives these bytes the name IMG_2.HEIC and expects the upload to be called
 * IMG_2.png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** The bodies of PUT "/me" in order. */
let puts: Record<string, unknown>[];
/** Names of the files uploaded. */
let uploads: string[];
/** While set, PUT "/me" waits for it. */
let putGate: Promise<void> | null;
/**
 * A new one for each test, so queued choices and recorded calls don't carry over.
 */
let picker: FakeImagePicker;

beforeEach(() => {
  puts = [];
  uploads = [];
  putGate = null;
  picker = new FakeImagePicker();
  setImagePicker(picker);
  // Uploads are answered here (the fake server's own upload route has its tests); everything
  // else goes to the fake server.
  const origin = kit.server.url;
  const routed: typeof fetch = async (input, init) => {
    const path = new URL(String(input)).pathname;
    if (path === '/api/v1/upload') {
      // The cast holds only for a form body with the picture under "file"; with any other body the
      // name can't be read and the upload fails.
      const file = (init?.body as FormData | undefined)?.get('file') as File;
      uploads.push(file.name);
      // Numbered after the push, so the first upload of a test is /uploads/u1.png, the address the
      // picture tests expect.
      const url = `/uploads/u${uploads.length}.png`;
      return new Response(JSON.stringify({ code: 0, msg: 'ok', data: { url } }));
    }
    if (path === '/api/v1/me' && init?.method === 'PUT') {
      // Recorded before the wait and before the server answers, so a held or refused PUT is in the
      // list as well.
      puts.push(JSON.parse(String(init.body)));
      // Awaiting null goes straight on, so only a test that sets the gate holds its request.
      await putGate;
    }
    // The global fetch, not this function: profile PUTs reach the fake server too, and its own
    // checks decide the answer.
    return fetch(input, init);
  };
  Api.setInstance(new Api({ origin, fetch: routed }));
});

afterEach(() => {
  setImagePicker();
});

/**
 * Signing in comes before mounting because the page copies the user into its fields once, at its
 * start. The closing promise is returned inside an object: returned bare from an async function it
 * would be awaited too, and open would not finish until the page closed. The default user is a
 * verified one, since saving and changing pictures are refused to others.
 */
async function open(
  token: string = SEED.verified.token,
): Promise<{ state: AppState; closed: Promise<unknown> }> {
  const state = await kit.signIn(token);
  provide('session', state);
  const { closed } = kit.mount(state, <EditProfilePage />);
  await view.findByRole('heading', { name: '编辑资料' });
  return { state, closed };
}

/**
 * Functions rather than constants, so each use looks the element up in the current document;
 * getByRole throws when it is missing or not unique.
 */
const nickname = () => view.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
const bio = () => view.getByRole('textbox', { name: '个人简介' }) as HTMLTextAreaElement;
const saveButton = () => view.getByRole('button', { name: '保存修改' });

describe('the fields', () => {
  it('start from the signed-in user', async () => {
    await open(SEED.player.token);
    expect(nickname().value).toBe('星野');
    expect(view.getByText('2/16')).toBeInTheDocument();
    expect(bio().value).toBe('技术流陪练，耐心带飞');
    // Five characters, a full-width comma and four more make 10; punctuation counts like the rest.
    expect(view.getByText('10/100')).toBeInTheDocument();
    expect(view.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    expect(view.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'false');
  });

  const fam = '👨‍👩‍👧‍👦';
  // A thumb with a skin tone is two code points, so nine make 18 and eight fill the limit exactly.
  // The family is four people and three joiners, seven in all: three make 21, and since a third
  // can't be cut in the middle, two stay and the count ends at 14, below the limit.
  it.each([
    [
      '16 Chinese characters',
      '一二三四五六七八九十甲乙丙丁戊己',
      '一二三四五六七八九十甲乙丙丁戊己',
      '16/16',
    ],
    [
      '17 Chinese characters',
      '一二三四五六七八九十甲乙丙丁戊己庚',
      '一二三四五六七八九十甲乙丙丁戊己',
      '16/16',
    ],
    // Counted as the server counts, in code points, and cut only between whole characters.
    ['9 emoji with skin tones', '👍🏽'.repeat(9), '👍🏽'.repeat(8), '16/16'],
    ['3 family emoji of seven code points', fam.repeat(3), fam.repeat(2), '14/16'],
    ['mixed text', 'ab中文😀', 'ab中文😀', '5/16'],
    ['nothing', '', '', '0/16'],
  ])('the nickname takes %s', async (_, typed, kept, count) => {
    await open();
    fireEvent.change(nickname(), { target: { value: typed } });
    expect(nickname().value).toBe(kept);
    expect(view.getByText(count)).toBeInTheDocument();
  });

  it('applies the nickname limit only once a composition ends', async () => {
    await open();
    const field = nickname();
    fireEvent.compositionStart(field);
    // Twenty letters, already past 16, but they are raw input that the input method will still
    // replace. Cutting them here would spoil the composition, so the limit waits for
    // compositionEnd.
    fireEvent.change(field, { target: { value: 'nihaonihaonihaonihao' } });
    expect(field.value).toBe('nihaonihaonihaonihao');
    fireEvent.change(field, { target: { value: '你好你好你好你好你好你好你好你好你好' } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('你好你好你好你好你好你好你好你好');
  });

  it('the bio refuses a 101st character', async () => {
    await open();
    fireEvent.change(bio(), { target: { value: '字'.repeat(101) } });
    expect(bio().value).toBe('字'.repeat(100));
    expect(view.getByText('100/100')).toBeInTheDocument();
  });

  it('the clear button empties the nickname and goes', async () => {
    await open();
    await userEvent.click(view.getByRole('button', { name: '清空昵称' }));
    expect(nickname().value).toBe('');
    expect(view.queryByRole('button', { name: '清空昵称' })).toBeNull();
  });
});

describe('the dice', () => {
  // The draw times 8, rounded down, is the index. 0.3 gives 2, which is the name in the field, so
  // the result is index 3. 0.99 gives 7, again the current name, and the next one wraps round to
  // index 0. 0.5 gives 4, which differs from the field and is kept.
  it.each([
    ['', 0, '清风自来'],
    ['清风自来', 0, '星河入梦'],
    ['晚风未央', 0.3, '听雨向晚'],
    ['拾光向晚', 0.99, '清风自来'],
    ['拾光向晚', 0.5, '浅笑如初'],
  ])('with %j in the field and a draw of %d gives %s', (current, draw, name) => {
    expect(rollNickname(current, () => draw)).toBe(name);
  });

  it('never yields the name already in the field', async () => {
    await open();
    fireEvent.change(nickname(), { target: { value: DICE_NICKNAMES[4] } });
    // The draw lands on index 4, the very name in the field, so the dice must move on to 5. The
    // spy works because rollNickname looks up Math.random at each call, as a parameter default.
    vi.spyOn(Math, 'random').mockReturnValue(4 / 8);
    await userEvent.click(view.getByRole('button', { name: '随机昵称' }));
    expect(nickname().value).toBe(DICE_NICKNAMES[5]);
  });
});

describe('the quick tags', () => {
  // Each of these tags but the longest used here, #声音好听, has four characters. 96 letters, a space
  // and #超耐心 make 101 and are refused; 95 letters make exactly 100 and pass.
  it.each([
    ['an empty bio', '', '#声音好听', '#声音好听'],
    ['a bio of blanks', '   ', '#声音好听', '#声音好听'],
    ['a bio without it', ' 我是主播 ', '#超耐心', '我是主播 #超耐心'],
    ['the tag between two words', '我是 #声音好听 主播', '#声音好听', '我是 主播'],
    ['the tag twice', '#不压力 好 #不压力', '#不压力', '好'],
    ['a bio that would pass 100 characters', 'a'.repeat(96), '#超耐心', null],
    ['a bio that reaches exactly 100', 'a'.repeat(95), '#超耐心', `${'a'.repeat(95)} #超耐心`],
  ])('%s', (_, before, tag, after) => {
    expect(toggledBio(before, tag)).toBe(after);
  });

  it('a tap marks the chip and puts the tag in; a second tap takes it out', async () => {
    await open();
    fireEvent.change(bio(), { target: { value: '你好' } });
    // Held across both taps: the chips are keyed by their tag, so React updates this same element.
    const chip = view.getByRole('button', { name: '#声音好听' });
    await userEvent.click(chip);
    expect(bio().value).toBe('你好 #声音好听');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip);
    expect(bio().value).toBe('你好');
    expect(chip).toHaveAttribute('aria-pressed', 'false');
  });

  it('refuses a tag that would make the bio too long', async () => {
    await open();
    fireEvent.change(bio(), { target: { value: 'a'.repeat(98) } });
    // 98 letters, a space and four characters would make 103, so the field is left as it was.
    await userEvent.click(view.getByRole('button', { name: '#超耐心' }));
    expect(await view.findByText('简介最多 100 个字符')).toBeInTheDocument();
    expect(bio().value).toBe('a'.repeat(98));
  });
});

describe('saving', () => {
  it('sends the trimmed texts with the pictures, takes the answer as the user and closes', async () => {
    const { state, closed } = await open();
    fireEvent.change(nickname(), { target: { value: '  晚风未央 ' } });
    fireEvent.change(bio(), { target: { value: ' 你好 ' } });
    await userEvent.click(view.getByRole('button', { name: '男' }));
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the button is tapped.
    putGate = new Promise((resolve) => {
      release = resolve;
    });
    await userEvent.click(saveButton());
    // While the request runs the button shows a spinner and takes no second tap.
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    act(() => release());
    // The page takes the stored user into the state before it closes, so the checks on the state
    // below can't come too early.
    await closed;
    expect(puts).toHaveLength(1);
    // Comparing entries instead of the object pins the order of the fields too, and shows that
    // empty pictures are sent along.
    expect(Object.entries(puts[0] ?? {})).toEqual([
      ['nickname', '晚风未央'],
      ['bio', '你好'],
      ['gender', 1],
      ['avatar', ''],
      ['cover', ''],
    ]);
    expect(state.user).toMatchObject({ id: SEED.verified.id, nickname: '晚风未央', bio: '你好', gender: 1 });
    expect(await view.findByText('资料已保存')).toBeInTheDocument();
  });

  // The first row arranges nothing: the page sends the empty nickname and the refusal is the
  // server's own.
  it.each([
    ['the server refuses an empty nickname', async () => {}, '', '昵称不能为空'],
    ['the server fails', () => kit.fail('/me', 500), '新名字', '服务器内部错误'],
  ])('%s: the message shows and the page stays with the edits', async (_, arrange, typed, message) => {
    const { state } = await open();
    // Arranged after open, so signing in and mounting are already done when the failure is set.
    await arrange();
    fireEvent.change(nickname(), { target: { value: typed } });
    await userEvent.click(saveButton());
    expect(await view.findByRole('alert')).toHaveTextContent(message);
    expect(saveButton()).toBeEnabled();
    expect(nickname().value).toBe(typed);
    expect(view.getByRole('heading', { name: '编辑资料' })).toBeInTheDocument();
    expect(state.user?.nickname).toBe('认证玩家');
  });

  it('an unverified user is offered the verification and nothing is sent', async () => {
    await open(SEED.customer.token);
    await userEvent.click(saveButton());
    // Waiting for the offer first gives the tap time to take effect; checked right after the tap,
    // an empty list would prove little.
    expect(await view.findByText('请先完成实名认证')).toBeInTheDocument();
    expect(puts).toEqual([]);
  });
});

describe('the pictures', () => {
  it('stores a new avatar at once and every screen follows', async () => {
    const { state } = await open();
    picker.add('IMG_2.HEIC', PNG);
    await userEvent.click(view.getByRole('button', { name: '更换头像' }));
    expect(await view.findByText('头像已更新')).toBeInTheDocument();
    expect(uploads).toEqual(['IMG_2.png']);
    // Only the new picture is in the body, so text edits not yet saved are not stored with it.
    expect(puts).toEqual([{ avatar: '/uploads/u1.png' }]);
    expect(state.user?.avatar).toBe('/uploads/u1.png');
    // This button is in the page's own header and draws the page's local avatar; the state checked
    // above is what other screens read.
    const header = view.getByRole('button', { name: '我的主页' });
    expect(header.querySelector('img')?.getAttribute('src')).toMatch(/\/uploads\/u1\.png$/);
  });

  it('keeps a cover whose storing failed, and the save sends it again', async () => {
    await open();
    // Hits the first PUT only: the save further down succeeds without the failure being lifted.
    await kit.fail('/me', 500);
    picker.add('cover.png', PNG);
    await userEvent.click(view.getByRole('button', { name: '更换封面' }));
    expect(await view.findByRole('alert')).toHaveTextContent('服务器内部错误');
    expect(view.getByRole('img', { name: '封面' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/uploads\/u1\.png$/),
    );
    await userEvent.click(saveButton());
    expect(await view.findByText('资料已保存')).toBeInTheDocument();
    // The last body, because the refused PUT with the cover alone is recorded before it.
    expect(puts.at(-1)).toMatchObject({ cover: '/uploads/u1.png' });
  });

  it('a picker closed without a choice changes and sends nothing', async () => {
    await open();
    // A queued null is a picker closed without a choice.
    picker.queue.push(null);
    await userEvent.click(view.getByRole('button', { name: '更换头像' }));
    // Nothing appears on the screen in this case, so the picker's own record is what tells that it
    // was opened.
    await eventually(() => expect(picker.calls).toHaveLength(1));
    expect(uploads).toEqual([]);
    expect(puts).toEqual([]);
  });

  it('an unverified user gets the verification offer instead of the picker', async () => {
    await open(SEED.customer.token);
    await userEvent.click(view.getByRole('button', { name: '更换头像' }));
    expect(await view.findByText('请先完成实名认证')).toBeInTheDocument();
    expect(picker.calls).toEqual([]);
  });
});

it('the preview opens the own profile page', async () => {
  await open();
  await userEvent.click(view.getByRole('button', { name: '预览' }));
  expect(await view.findByTestId('profile-scroll')).toBeInTheDocument();
});
