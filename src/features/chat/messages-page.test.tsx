/*
 * Drives the conversation page through a stubbed server and store, and checks what a user would
 * see: row order, filters, badges, previews, caching, failure and paging. A test registers its
 * answers first, then `mount` opens the page and waits for the loads to settle, and the assertions
 * read the screen. Answers registered later serve the requests that follow, which is how a retry
 * or a second page gets different data. All tests share the one `stub`.
 */
import { act, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { push } from '#/kit/navigator';
import { INBOX_CACHE_KEY } from './chat-cache';
import { ME, PEER, withChatStub } from './chat-test-kit';
import { MessagesPage } from './messages-page';

const stub = withChatStub();

/**
 * Times count back from now, so the order of rows follows from `minutesAgo`: a smaller number is
 * newer.
 */
const last = (id: number, kind = 'text', content = '你好', minutesAgo = 10) => ({
  id,
  from_id: PEER.id,
  kind,
  content,
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
});
/**
 * By default the last message borrows the peer's id as its own id, which keeps it above 0; the
 * page leaves the time blank for id 0.
 */
const dm = (peerId: number, nickname: string, unread = 0, message = last(peerId)) => ({
  type: 'private',
  peer: { id: peerId, nickname },
  group: null,
  last_message: message,
  unread,
});
/**
 * Its message is 20 minutes old against 10 for a private chat, so groups sort below it. An
 * `afterSaleId` of 0 makes a plain group, 1 or more an after-sale one.
 */
const group = (id: number, name: string, afterSaleId: number) => ({
  type: 'group',
  peer: null,
  group: { id, name, after_sale_id: afterSaleId },
  last_message: last(100 + id, 'text', '群消息', 20),
  unread: 0,
});

/**
 * Covers the three addresses that a page load asks, with no notification and no notice. A test
 * that needs either registers it again after this call.
 */
function answer(items: unknown[], hasMore = false) {
  stub.on('GET', '/conversations', { data: { items, total: items.length, page: 1, has_more: hasMore } });
  stub.on('GET', '/notifications', { data: { items: [], has_more: false } });
  stub.on('GET', '/notices', { data: { list: [], has_more: false } });
}

async function mount(blocked: number[] = [], strict = false) {
  const { nav, state } = stub.host(undefined, { strict });
  // Must come before the push: the first load already filters its page by this set.
  state.blocked = new Set(blocked);
  act(() => {
    void push(nav.rootScreen, <MessagesPage />);
  });
  await stub.settle();
  return state;
}

/**
 * The name is the first span nested three deep in a row's button: text block, line, name. Changing
 * that nesting in the page breaks this helper rather than the page.
 */
const rowNames = () =>
  view.queryAllByRole('listitem').map((li) => li.querySelector('button span span span')?.textContent ?? '');

describe('MessagesPage', () => {
  it('shows its conversations under the development double mount, not a spinner for good', async () => {
    answer([dm(PEER.id, PEER.nickname)]);
    await mount([], true);
    // With no notice the official row has no time, and it comes after the chats.
    expect(rowNames()).toEqual([PEER.nickname, '官方公告']);
    expect(view.queryByRole('progressbar')).toBeNull();
  });

  it('mixes chats, groups and the official row newest first, and filters them', async () => {
    const user = userEvent.setup();
    answer([dm(PEER.id, PEER.nickname), group(5, '售后 · A1', 3), group(6, '俱乐部群', 0)]);
    await mount();
    expect(rowNames()).toEqual([PEER.nickname, '售后 · A1', '俱乐部群', '官方公告']);
    // The 3 counts conversations only; the official row is a fourth list item but is not in the
    // number.
    expect(view.getByRole('button', { name: '全部消息 (3)' })).toBeInTheDocument();
    for (const [chip, rows] of [
      ['私信', [PEER.nickname]],
      ['俱乐部群', ['俱乐部群']],
      ['售后服务', ['售后 · A1']],
    ] as const) {
      // Looked up inside the toolbar because 俱乐部群 is both a chip's label and the name of a group
      // in the list.
      await user.click(within(view.getByRole('toolbar')).getByRole('button', { name: chip }));
      expect(rowNames()).toEqual(rows);
    }
  });

  it('shows "暂无这类消息" and no official row when there is no conversation, and no count on the chip', async () => {
    answer([]);
    await mount();
    expect(view.getByText('暂无这类消息')).toBeInTheDocument();
    expect(view.queryByText('官方公告')).toBeNull();
    expect(view.getByRole('button', { name: '全部消息' })).toBeInTheDocument();
  });

  // The two sides of the limit: 99 is still written out, 100 becomes `99+`.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('shows an unread count of %i as %s', async (unread, text) => {
    answer([dm(PEER.id, PEER.nickname, unread)]);
    await mount();
    expect(view.getByText(text)).toBeInTheDocument();
  });

  // The content is seconds, a bar and the file's path. A length of 0 shows the word 语音 instead of
  // a duration.
  it.each([
    ['5|/uploads/v.m4a', '5"'],
    ['0|/uploads/v.m4a', '语音'],
  ])('previews a voice message %s as %s', async (content, text) => {
    answer([dm(PEER.id, PEER.nickname, 0, last(9, 'voice', content))]);
    await mount();
    expect(view.getByText(text)).toBeInTheDocument();
  });

  it('drops a chat with a blocked peer from the loaded page but shows the cached one first', async () => {
    // The cached inbox is stored together with its owner, here the signed-in user, and the list of
    // keys that belong to that owner.
    stub.store.values.set('chat_cache_owner_v1', JSON.stringify({ owner: ME.id, keys: [INBOX_CACHE_KEY] }));
    stub.store.values.set(INBOX_CACHE_KEY, JSON.stringify({ convs: [dm(7, '被拉黑的')], latest: null }));
    // Both loads of the start (after the cache, and the first counters' check) wait.
    const releases = [stub.hold('GET', '/conversations'), stub.hold('GET', '/conversations')];
    answer([]);
    await mount([7]);
    // The cached copy is shown unfiltered, and the held requests keep it on screen long enough to
    // be seen.
    expect(view.getByText('被拉黑的')).toBeInTheDocument();
    const page = { data: { items: [dm(7, '被拉黑的'), dm(PEER.id, PEER.nickname)], has_more: false } };
    await act(async () => {
      // Both loads get the same page, so the result does not depend on which one finishes last.
      for (const release of releases) release(page);
    });
    await stub.settle();
    expect(view.queryByText('被拉黑的')).toBeNull();
    expect(view.getByText(PEER.nickname)).toBeInTheDocument();
  });

  it('shows the failure with a retry only while nothing is shown', async () => {
    const user = userEvent.setup();
    // Notifications need no answer yet, because the inbox load asks for conversations first and
    // stops at this failure.
    stub.on('GET', '/conversations', { status: 500, msg: '服务器开小差了' });
    stub.on('GET', '/notices', { data: { list: [] } });
    await mount();
    expect(view.getByText('服务器开小差了')).toBeInTheDocument();
    answer([dm(PEER.id, PEER.nickname)]);
    await user.click(view.getByRole('button', { name: '重新加载' }));
    await stub.settle();
    expect(view.getByText(PEER.nickname)).toBeInTheDocument();
  });

  it('loads an older page on request, and shows the newest notice and notification', async () => {
    const user = userEvent.setup();
    answer([dm(PEER.id, PEER.nickname)], true);
    stub.on('GET', '/notifications', {
      data: {
        items: [
          { id: 1, kind: 'order', title: '订单', body: '你有新订单', created_at: new Date().toISOString() },
        ],
      },
    });
    stub.on('GET', '/notices', {
      data: { list: [{ id: 1, title: '新版本上线', published_at: new Date().toISOString() }] },
    });
    await mount();
    expect(view.getByText('你有新订单')).toBeInTheDocument();
    expect(view.getByText('新版本上线')).toBeInTheDocument();
    // Registered only after the first page has settled, so that the click's request for page 2
    // receives it.
    stub.on('GET', '/conversations', { data: { items: [dm(8, '更早的人')], has_more: false } });
    await user.click(view.getByRole('button', { name: '加载更早的会话' }));
    await stub.settle();
    expect(view.getByText('更早的人')).toBeInTheDocument();
    expect(stub.requests('GET', '/conversations').at(-1)?.query).toBe('?page=2&size=30');
    // The second page says there is no more, which takes the button away.
    expect(view.queryByRole('button', { name: '加载更早的会话' })).toBeNull();
  });
});
