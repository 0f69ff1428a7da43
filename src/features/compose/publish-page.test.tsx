/*
 * Drives the publish page through its visible controls, inside a real navigator host with the real
 * controller behind it. The API and the first frame are the replaced parts, handed in as the
 * page's dependencies. Opening the page gives a promise for the published moment, so a case can
 * wait for the page to close and then check the recorded request or the notice left on screen.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { SnackBarHost } from '#/kit/notice';
import { Moment } from '#/models';
import type { LocalMedia } from '#/platform/local-media';
import type { ComposeApi, MomentBody } from './api';
import type { PublishDeps } from './publish-controller';
import { openPublishPage } from './publish-page';
import type { ComposeKind } from './routes';

beforeEach(() => {
  // The page makes object URLs for its media and cover; a constant one keeps the cases independent
  // of real blobs.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function open(
  kind: ComposeKind,
  media: LocalMedia[],
  api: ComposeApi,
  firstFrame: PublishDeps['firstFrame'] = async () => null,
  text = '',
) {
  // The notice host sits beside the screens and not inside the page, so a message can still be
  // found after the page has closed.
  render(<NavigatorHost root={<p>首页</p>} overlay={<SnackBarHost />} />);
  const nav = appNavigator() as Navigator;
  // A placeholder that never settles; the callback below runs at once and replaces it before the
  // function returns.
  let result: Promise<Moment | undefined> = new Promise(() => {});
  act(() => {
    result = openPublishPage(
      nav.rootScreen,
      { kind, media, text, textStyle: kind === 'text' ? 'violet' : '' },
      { api, firstFrame },
    );
  });
  return result;
}

function api(overrides: Partial<ComposeApi> = {}) {
  const bodies: MomentBody[] = [];
  const a: ComposeApi = {
    upload: async () => '/uploads/1',
    createMoment: async (body) => {
      bodies.push(body);
      return Moment.fromJson({ id: 5, kind: body.kind });
    },
    ...overrides,
  };
  return { api: a, bodies };
}

/**
 * Looked up anew at each call, and found only while idle, since during a run the button carries
 * the busy label instead.
 */
const publishButton = () => view.getByRole('button', { name: '发作品' });

describe('the publish page', () => {
  it('lets a text moment go only with a title or a description that is not blank', async () => {
    const user = userEvent.setup();
    const { api: a } = api();
    void open('text', [], a);
    expect(publishButton()).toBeDisabled();
    await user.type(view.getByRole('textbox', { name: '描述' }), '   ');
    expect(publishButton()).toBeDisabled();
    // Three spaces count as blank, so the card still shows its hint.
    expect(view.getByText('写点什么…')).toBeInTheDocument();
    await user.type(view.getByRole('textbox', { name: '添加标题' }), '标题');
    expect(publishButton()).toBeEnabled();
  });

  it('fills the description from the editor and publishes the text moment with its style', async () => {
    const { api: a, bodies } = api();
    const result = open('text', [], a, undefined, '今晚上分');
    // The editor's text is put into the field during the first render, so no waiting is needed.
    expect(view.getByRole('textbox', { name: '描述' })).toHaveValue('今晚上分');
    fireEvent.click(publishButton());
    await expect(result).resolves.toBeInstanceOf(Moment);
    expect(bodies[0]).toMatchObject({ kind: 'text', text: '今晚上分', text_style: 'violet' });
  });

  it('says that a text moment has nothing to preview', async () => {
    void open('text', [], api().api);
    // With no media, the preview button answers with a toast and opens nothing.
    fireEvent.click(view.getByRole('button', { name: '预览' }));
    expect(await view.findByText('这条动态没有图片或视频')).toBeInTheDocument();
  });

  it('publishes a video without a first frame, showing "封面生成失败：取不到视频首帧" as it closes', async () => {
    const { api: a, bodies } = api();
    const video = { blob: new Blob(['v'], { type: 'video/webm' }), name: 'VID_1.webm' };
    const result = open('video', [video], a, async () => null);
    expect(view.getByRole('button', { name: '选择封面' })).toBeInTheDocument();
    fireEvent.click(publishButton());
    // Settles when the page closes with the moment: a missing cover does not stop the creation.
    await expect(result).resolves.toBeInstanceOf(Moment);
    expect(bodies[0]?.cover).toBe('');
    expect(await view.findByText('封面生成失败：取不到视频首帧')).toBeInTheDocument();
  });

  it('shows a failed upload and is ready again with "发作品"', async () => {
    const { api: a } = api({ upload: async () => Promise.reject(new Error('上传失败，请检查网络')) });
    const photo = { blob: new Blob(['p'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };
    // One photo used three times is enough, as the badge shows the number of entries.
    void open('image', [photo, photo, photo], a);
    expect(view.getByText('共 3 张')).toBeInTheDocument();
    fireEvent.click(publishButton());
    expect(await view.findByText('上传失败，请检查网络')).toBeInTheDocument();
    // The button has its idle name back because the controller clears the busy state before it
    // rethrows the error.
    expect(publishButton()).toBeEnabled();
  });

  it('with 5 topics selected refuses a custom one with "最多 5 个话题"', async () => {
    const user = userEvent.setup();
    void open('text', [], api().api);
    // The five presets use up all the room, so the custom topic below is the sixth.
    for (const t of ['开黑日常', '上分攻略', '俱乐部日常', '新赛季', '陪玩日记']) {
      fireEvent.click(view.getByRole('button', { name: `#${t}` }));
    }
    fireEvent.click(view.getByRole('button', { name: '自定义' }));
    await user.type(await view.findByRole('textbox', { name: '例如：周末开黑' }), '周末开黑');
    fireEvent.click(view.getByRole('button', { name: '确定' }));
    expect(await view.findByText('最多 5 个话题')).toBeInTheDocument();
    // A refused topic must not appear as a chip either.
    expect(view.queryByRole('button', { name: '#周末开黑' })).toBeNull();
  });

  it('clears the place with an empty answer', async () => {
    const user = userEvent.setup();
    void open('text', [], api().api);
    fireEvent.click(view.getByRole('button', { name: '选择地点' }));
    await user.type(await view.findByRole('textbox', { name: '例如：上海·静安' }), ' 上海·静安 ');
    fireEvent.click(view.getByRole('button', { name: '确定' }));
    // Once set, the place itself names the row, trimmed of the spaces typed around it.
    fireEvent.click(await view.findByRole('button', { name: '上海·静安' }));
    await user.clear(await view.findByRole('textbox', { name: '例如：上海·静安' }));
    // Confirming an empty field answers with an empty string, which clears the place; a missing
    // answer would have left it alone.
    fireEvent.click(view.getByRole('button', { name: '确定' }));
    expect(await view.findByRole('button', { name: '选择地点' })).toBeInTheDocument();
  });
});
