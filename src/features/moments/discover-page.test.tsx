/*
 * Tests the moments pages against a scripted server: the global feed, one user's list, the pager's
 * starting position and the detail page. Moments reach the pages as server JSON through scripted
 * routes or, for the pager, as ready models passed in. Most checks read the screen; others look at
 * the query of a request or count writes to scrollTop. Answers are scripted before the page is
 * mounted, since it loads on mounting.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Moment, User } from '#/models';
import { watchWrites } from '#/test/property-writes';
import { withScriptedHost } from '#/test/scripted-host';
import { DiscoverPage } from './discover-page';
import { MomentDetailPage } from './moment-detail-page';

const kit = withScriptedHost();
const me = new User({ id: 2, nickname: '我自己', verified: true });

/**
 * One moment as the server sends it. The author has an empty nickname by default, which is what
 * makes the page fall back to 用户30; fields in f win over the defaults.
 */
const moment = (id: number, f: Record<string, unknown> = {}) => ({
  id,
  kind: 'text',
  text: `动态${id}`,
  text_style: 'pink',
  author: { id: 30, nickname: '' },
  like_count: 0,
  comment_count: 0,
  created_at: new Date().toISOString(),
  ...f,
});
/**
 * One page of a list answer, the last one unless has_more is given.
 */
const page = (items: unknown[], has_more = false) => ({ data: { items, has_more, next_cursor: 0 } });

describe('the global feed', () => {
  it('shows the first moment with its caption; a failed like goes back; the author reads 用户 and the id', async () => {
    kit.server.on(
      'GET',
      '/moments/feed',
      page([moment(1, { kind: 'image', media: ['/a.png'], like_count: 4 })]),
    );
    kit.server.on('POST', '/moments/1/like', { status: 500, msg: '服务器内部错误' });
    kit.host(kit.signIn({ user: me }), <DiscoverPage active title="动态" />);
    await kit.settle();
    expect(screen.getByText('用户30')).toBeInTheDocument();
    expect(screen.getByText('IP属地未知')).toBeInTheDocument();
    // A single picture gets no counter.
    expect(screen.queryByTestId('image-counter')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    // Read straight after the tap, before the server's 500 is taken in: the count goes from 4 to 5
    // at once, and after settle it is back at 4.
    expect(screen.getByRole('button', { name: '取消点赞' })).toHaveTextContent('5');
    await kit.settle();
    expect(screen.getByRole('button', { name: '点赞' })).toHaveTextContent('4');
    // The first load has nothing to leave out, so the query carries no exclude at all.
    expect(kit.server.requests('GET', '/moments/feed')[0]?.query.get('exclude')).toBeNull();
  });

  it('shows its moments under the development double mount, not a spinner for good', async () => {
    kit.server.on('GET', '/moments/feed', page([moment(1), moment(2)]));
    // With strict on, effects are mounted, cleaned up and mounted again. A load dropped by the
    // clean-up must be made good by the second mount, or the spinner would stay.
    kit.host(kit.signIn({ user: me }), <DiscoverPage active title="动态" />, { strict: true });
    expect(await screen.findByText('动态1')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps a video card its address through the development double mount', async () => {
    kit.server.on('GET', '/moments/feed', page([moment(1, { kind: 'video', media: ['/v.webm'] })]));
    kit.host(kit.signIn({ user: me }), <DiscoverPage active title="动态" />, { strict: true });
    const video = await screen.findByTestId('moment-video');
    // The unmount takes the address away to free the decoder; the second mount must give it back.
    expect(video.getAttribute('src')).toMatch(/\/v\.webm$/);
  });

  it('a failed first load offers "重新加载", which refreshes', async () => {
    kit.server.on('GET', '/moments/feed', { status: 500, msg: '服务器内部错误' });
    kit.host(kit.signIn({ user: me }), <DiscoverPage active title="动态" />);
    await kit.settle();
    expect(screen.getByText('加载失败，请稍后重试')).toBeInTheDocument();
    // Scripted only now, so the first load meets the 500 and the retry gets the moment.
    kit.server.on('GET', '/moments/feed', page([moment(3)]));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await kit.settle();
    expect(screen.getByText('动态3')).toBeInTheDocument();
  });

  it('deleting the last own moment shows "还没有动态" with "发第一条动态"', async () => {
    kit.server.on(
      'GET',
      '/moments',
      page([moment(5, { mine: true, author: { id: 2, nickname: '我自己' } })]),
    );
    kit.server.on('DELETE', '/moments/5', { data: { id: 5 } });
    // With a userId the page reads /moments and not /moments/feed. Id 2 is the signed-in user, so
    // the card offers 删除 and no 举报.
    kit.host(kit.signIn({ user: me }), <DiscoverPage active userId={2} title="动态" />);
    await kit.settle();
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '删除动态' });
    expect(dialog).toHaveTextContent('删除后无法恢复，确定删除这条动态？');
    // The card's button and the dialog's have the same name. Matches come in document order and
    // the dialog's is the last, so at(-1) confirms.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1) as HTMLElement);
    await kit.settle();
    expect(screen.getByText('还没有动态')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发第一条动态' })).toBeInTheDocument();
  });
});

describe('the pager', () => {
  // A pager starts at the top anyway, so index 0 needs no write, while index 1 needs exactly one.
  it.each([
    { name: 'at the first page writes no scroll position', index: 0, writes: 0 },
    { name: 'at a later page scrolls there', index: 1, writes: 1 },
  ])('opened $name', async ({ index, writes }) => {
    const moments = [moment(1), moment(2)].map((m) => Moment.fromJson(m));
    // Each write to scrollTop forces a layout of the page.
    const scrolled = watchWrites(Element.prototype, 'scrollTop');
    // Hosted after the watch is set, because the write to be counted happens while the page
    // mounts. The moments come in as a prop, so no list is scripted.
    kit.host(
      kit.signIn({ user: me }),
      <DiscoverPage active userId={30} moments={moments} index={index} title="动态" />,
    );
    await kit.settle();
    expect(screen.getByText('动态1')).toBeInTheDocument();
    expect(scrolled).toHaveBeenCalledTimes(writes);
  });
});

describe('the moment detail', () => {
  it('opens a moment older than the author’s newest 12 first, before them', async () => {
    kit.server.on('GET', '/moments/99', { data: moment(99, { text: '旧动态' }) });
    // Twelve newer moments with ids 200 down to 189, and more to come. 99 is not among them, so
    // the page has to get it by its own request and put it in.
    kit.server.on(
      'GET',
      '/moments',
      page(
        Array.from({ length: 12 }, (_, i) => moment(200 - i)),
        true,
      ),
    );
    kit.host(kit.signIn({ user: me }), <MomentDetailPage momentId={99} />);
    await kit.settle();
    // Several cards are in the page at once; data-active tells which one is being shown.
    const active = screen.getAllByTestId('moment-card').find((c) => c.dataset.active === 'true');
    expect(active?.dataset.momentId).toBe('99');
    expect(kit.server.requests('GET', '/moments')[0]?.query.get('size')).toBe('12');
  });

  it('a rejected id shows "动态详情" with the server’s message and "重新加载"', async () => {
    // The server's own message is expected on the page, not a general one.
    kit.server.on('GET', '/moments/98', { status: 404, msg: '动态不存在' });
    kit.host(kit.signIn({ user: me }), <MomentDetailPage momentId={98} />);
    await kit.settle();
    expect(screen.getByText('动态详情')).toBeInTheDocument();
    expect(screen.getByText('动态不存在')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });
});
