/*
 * Drives the comments sheet from the tap that opens it, against a scripted server. The checks look
 * at the screen, at the requests the server got and at the moment's own count. Each test scripts a
 * route before the action that calls it, then waits for the answer to be drawn. Long presses run
 * on fake timers, which are put back before the menu is awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { momentStore } from '#/features/session/moment-store';
import { useScreen } from '#/kit/navigator';
import { Moment, User } from '#/models';
import { type Answer, withScriptedHost } from '#/test/scripted-host';
import { showMomentComments } from './comments-sheet';

const kit = withScriptedHost();
const me = new User({ id: 2, nickname: '我自己', verified: true });

/**
 * One comment as the server sends it. row(2, 1) is comment 2 by 用户2号 (user id 102) answering
 * comment 1, with 用户1号 as the name replied to; a replyTo of 0 makes a root with no such name.
 * Fields in f come last and win over the defaults.
 */
const row = (id: number, replyTo = 0, f: Record<string, unknown> = {}) => ({
  id,
  moment_id: 7,
  text: `评论${id}`,
  reply_to_id: replyTo,
  reply_to: replyTo === 0 ? null : { nickname: `用户${replyTo}号` },
  user: { id: 100 + id, nickname: `用户${id}号` },
  like_count: 0,
  mine: false,
  created_at: new Date().toISOString(),
  ...f,
});

function Opener({ moment }: { readonly moment: Moment }) {
  const s = useScreen();
  return (
    <button type="button" onClick={() => void showMomentComments(s, moment)}>
      打开评论
    </button>
  );
}

/**
 * The list is scripted before the click, because the sheet loads it on mounting. The moment handed
 * back is the object the sheet was given, so a test can read its commentCount afterwards.
 */
async function open(list: Answer, commentCount = 3) {
  const [moment] = momentStore.put([new Moment({ id: 7, kind: 'text', commentCount })]);
  if (!moment) throw new Error('no moment');
  kit.server.on('GET', '/moments/7/comments', list);
  kit.host(kit.signIn({ user: me }), <Opener moment={moment} />);
  fireEvent.click(screen.getByRole('button', { name: '打开评论' }));
  await kit.settle();
  return moment;
}

const field = () => screen.getByRole('textbox', { name: '评论' });
const type = (text: string) =>
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });

describe('the comments sheet', () => {
  it('a failed load shows "还没有评论"', async () => {
    await open({ status: 500, msg: '服务器内部错误' });
    expect(screen.getByText('还没有评论')).toBeInTheDocument();
    expect(screen.getByText('来说两句吧')).toBeInTheDocument();
  });

  it('sends a reply to a reply: its target, its thread opened, the count up one, the list at its end', async () => {
    const moment = await open({ data: { items: [row(1), row(2, 1), row(3)] } });
    expect(screen.getByRole('heading', { name: '评论 3' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /展开1条回复/ }));
    fireEvent.click(screen.getByText('评论2'));
    expect(screen.getByText('正在回复 @用户2号')).toBeInTheDocument();
    type('好的');
    // The answer echoes the text of the request, so finding 好的 in the list shows what was sent.
    // Comment 9 answers 2, which answers 1, so the thread to open is that of 1.
    kit.server.on('POST', '/moments/7/comments', (req) => ({
      data: row(9, 2, {
        text: (req.body as { text: string }).text,
        mine: true,
        user: { id: 2, nickname: '我自己' },
      }),
    }));
    // Fold the thread again: the send must open it.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await kit.settle();
    expect(kit.server.requests('POST', '/moments/7/comments')[0]?.body).toEqual({
      text: '好的',
      reply_to_id: 2,
    });
    expect(screen.getByRole('heading', { name: '评论 4' })).toBeInTheDocument();
    expect(moment.commentCount).toBe(4);
    expect(screen.getByText('好的')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收起' })).toBeInTheDocument();
    expect(screen.queryByText(/正在回复/)).toBeNull();
    expect(field()).toHaveValue('');
  });

  it('a failed send keeps the text, the target and the picked mentions for another try', async () => {
    await open({ data: { items: [row(1)] } });
    kit.server.on('GET', '/me/follows', { data: { items: [{ id: 55, nickname: '小A' }] } });
    fireEvent.click(screen.getByText('评论1'));
    fireEvent.click(screen.getByRole('button', { name: '@ 好友' }));
    await kit.settle();
    fireEvent.click(await screen.findByRole('button', { name: /小A/ }));
    await kit.settle();
    expect(field()).toHaveValue('@小A ');
    kit.server.on('POST', '/moments/7/comments', { status: 400, msg: '评论最多 500 字' });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await kit.settle();
    expect(await screen.findByText('评论最多 500 字')).toBeInTheDocument();
    expect(field()).toHaveValue('@小A ');
    expect(screen.getByText('正在回复 @用户1号')).toBeInTheDocument();
    kit.server.on('POST', '/moments/7/comments', { data: row(9, 1, { text: '@小A' }) });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await kit.settle();
    const sent = kit.server.requests('POST', '/moments/7/comments');
    expect(sent.map((r) => r.body)).toEqual([
      { text: '@小A', reply_to_id: 1, mentions: [55] },
      { text: '@小A', reply_to_id: 1, mentions: [55] },
    ]);
  });

  it('a double tap on send sends once', async () => {
    await open({ data: { items: [] } });
    // The answer is held back until release, so the second tap falls while the first send is still
    // under way.
    const release = kit.server.hold('POST', '/moments/7/comments');
    type('一次');
    const send = screen.getByRole('button', { name: '发送' });
    fireEvent.click(send);
    fireEvent.click(send);
    release({ data: row(9) });
    await kit.settle();
    expect(kit.server.requests('POST', '/moments/7/comments')).toHaveLength(1);
  });

  // The first number is the moment's count before the delete. From 3 it steps to 2; from 0 it has
  // to stay at 0 and not reach -1.
  it.each([
    [3, 2],
    [0, 0],
  ])(
    'deleting one own comment takes the count from %i to %i; its replies become roots',
    async (count, after) => {
      const moment = await open(
        { data: { items: [row(1, 0, { mine: true }), row(2, 1), row(3, 1)] } },
        count,
      );
      kit.server.on('DELETE', '/moment-comments/1', { data: { id: 1 } });
      // Fake timers go in before the pointer goes down, or the row would start its long-press
      // timer on the real clock. The 600 ms below are past the row's 500.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        fireEvent.pointerDown(screen.getByText('评论1'));
        await act(async () => {
          vi.advanceTimersByTime(600);
        });
      } finally {
        vi.useRealTimers();
      }
      const menu = await screen.findByRole('menu');
      expect(within(menu).queryByRole('menuitem', { name: '举报评论' })).toBeNull();
      fireEvent.click(within(menu).getByRole('menuitem', { name: '删除评论' }));
      // A string name has to match whole, so this finds the dialog's 删除 and not the menu's 删除评论.
      fireEvent.click(await screen.findByRole('button', { name: '删除' }));
      await kit.settle();
      expect(moment.commentCount).toBe(after);
      await waitFor(() => expect(screen.queryByText('评论1')).toBeNull());
      // No thread was opened, so these two can show only as roots, their parent being gone.
      expect(screen.getByText('评论2')).toBeInTheDocument();
      expect(screen.getByText('评论3')).toBeInTheDocument();
      // The heading counts the rows in the sheet, 3 - 1 = 2, so it reads the same in both cases,
      // whatever the moment's count.
      expect(screen.getByRole('heading', { name: '评论 2' })).toBeInTheDocument();
    },
  );

  it('a copy takes the text alone, without "回复 @"', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await open({ data: { items: [row(1), row(2, 1)] } });
    fireEvent.click(screen.getByRole('button', { name: /展开1条回复/ }));
    // The prefix is drawn in a span of its own from the replied-to name. It is not part of the
    // comment's text, which is all the copy takes.
    expect(screen.getByText('回复 @用户1号：')).toBeInTheDocument();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.pointerDown(screen.getByText('评论2'));
      await act(async () => {
        vi.advanceTimersByTime(600);
      });
    } finally {
      vi.useRealTimers();
    }
    fireEvent.click(await screen.findByRole('menuitem', { name: '复制评论' }));
    await kit.settle();
    expect(writeText).toHaveBeenCalledWith('评论2');
    expect(await screen.findByText('已复制')).toBeInTheDocument();
  });
});
