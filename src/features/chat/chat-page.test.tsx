/*
 * Tests the one-to-one chat page as a user meets it: the page is opened through the navigator,
 * requests are answered by a stub, and the checks read the rendered text and the recorded
 * requests. A test sets the stub's answers, and the cache or services if it needs them, before
 * `openChat`, because opening already reads the cache and polls. Live events then enter through
 * the same router the app uses. The cases follow the page from first load through sending and live
 * updates to the call control.
 */
import { act, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { liveEvents } from '#/features/session/live-events';
import type { CallSession } from '#/features/session/services';
import { provide, service } from '#/kit/services';
import { VoiceCall } from '#/models';
import { dmCacheKey } from './chat-cache';
import { openChatPage } from './chat-page';
import { chatAnswer, ME, PEER, wire, withChatStub } from './chat-test-kit';
import { openChats } from './open-chats';

/** A live event as the app hands it on: through the state's router, to whoever listens there. */
const deliver = (event: Record<string, unknown>) =>
  liveEvents.dispatch(
    String(event.type),
    event,
    new AppState({ realtime: quietRealtime('http://live.stub') }),
  );

const stub = withChatStub();
const chatPath = `/messages/${PEER.id}`;

/**
 * Settling after the open lets the cache read and the first poll finish, so tests start from a
 * loaded or failed page and can count later polls from there.
 */
async function openChat(peerId = PEER.id, name = PEER.nickname) {
  const hosted = stub.host();
  act(() => {
    void openChatPage(hosted.nav.rootScreen, peerId, name);
  });
  await stub.settle();
  return hosted;
}

/**
 * Reads the recorded requests anew at each call, so a count taken before an action can be compared
 * with one taken after it.
 */
const polls = () => stub.requests('GET', chatPath);
/**
 * The dispatch runs inside `act` so that React applies the state change, and the settling waits
 * for the poll the event may have started.
 */
const live = async (event: Record<string, unknown>) => {
  await act(async () => deliver(event));
  await stub.settle();
};

describe('ChatPage', () => {
  it('fetches after the cached last id, shows both, and marks my newest message by the peer’s read mark', async () => {
    // Cached by this user earlier: the owner record makes the copy theirs.
    stub.store.values.set(
      'chat_cache_owner_v1',
      JSON.stringify({ owner: ME.id, keys: [dmCacheKey(PEER.id)] }),
    );
    stub.store.values.set(dmCacheKey(PEER.id), JSON.stringify([wire(5, ME.id, 'text', '缓存里的话', true)]));
    // The peer has read up to 6, so my message 7 is still unread. The read event further down
    // raises the mark to 7 and turns the label over.
    stub.on('GET', chatPath, chatAnswer([wire(6, PEER.id), wire(7, ME.id, 'text', '最新的')], 6));
    await openChat();
    expect(polls()[0]?.query).toBe('?after_id=5');
    expect(view.getByText('缓存里的话')).toBeInTheDocument();
    expect(view.getByText('最新的')).toBeInTheDocument();
    expect(view.getByText('未读')).toBeInTheDocument();
    await live({ type: 'read', peer_id: PEER.id, up_to: 7 });
    expect(view.getByText('已读')).toBeInTheDocument();
    const saved = JSON.parse(stub.store.values.get(dmCacheKey(PEER.id)) ?? '[]') as { id: number }[];
    // The copy holds the merged list, the cached 5 followed by the fetched 6 and 7, not just what
    // the last answer brought.
    expect(saved.map((m) => m.id)).toEqual([5, 6, 7]);
  });

  it('polls on a dm event naming this chat, and ignores one for another chat', async () => {
    stub.on('GET', chatPath, chatAnswer([]));
    await openChat();
    const before = polls().length;
    await live({ type: 'dm', peer_id: 9, from_id: 9 });
    expect(polls()).toHaveLength(before);
    // The event names this chat by `peer_id` although its sender is the user, so a message of
    // one's own also makes the chat fetch.
    await live({ type: 'dm', peer_id: PEER.id, from_id: ME.id });
    expect(polls()).toHaveLength(before + 1);
  });

  it('keeps the open-chat slot at the chat opened last when the first one closes', async () => {
    stub.on('GET', chatPath, chatAnswer([]));
    stub.on('GET', '/messages/3', chatAnswer([]));
    const { nav } = await openChat();
    act(() => {
      void openChatPage(nav.rootScreen, 3, '第二个');
    });
    await stub.settle();
    // The second chat claimed the slot when it opened, while the first one is still alive below
    // it.
    expect(openChats.openPeerId).toBe(3);
    // Close the first chat (below the second) and the slot stays the second's.
    const first = nav.routes[0];
    // Closing the first chat releases the slot for its own peer, which must do nothing while the
    // slot holds 3; otherwise the chat on top would no longer count as open.
    if (first) act(() => nav.remove(first));
    // Past the page's 200 ms exit transition, the first chat has gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(openChats.openPeerId).toBe(3);
    act(() => nav.pop());
    // The page leaves after its exit transition.
    await waitFor(() => expect(openChats.openPeerId).toBeNull());
  });

  it('sends, clears the input, and polls once the send succeeds even with an empty answer', async () => {
    const user = userEvent.setup();
    stub.on('GET', chatPath, chatAnswer([]));
    // An answer without data is still a success, so the page must take the sent message from the
    // poll that follows and not from this answer.
    stub.on('POST', chatPath, { data: null });
    await openChat();
    const before = polls().length;
    await user.type(view.getByRole('textbox', { name: '消息' }), '  你好  ');
    await user.click(view.getByRole('button', { name: '发送' }));
    await stub.settle();
    // The spaces typed around the text are not sent.
    expect(stub.requests('POST', chatPath).map((s) => s.body)).toEqual([{ kind: 'text', content: '你好' }]);
    expect(view.getByRole('textbox', { name: '消息' })).toHaveValue('');
    // Exactly one more poll: the send fetches once by itself, with no live event in this test to
    // cause another.
    expect(polls()).toHaveLength(before + 1);
  });

  it('puts the text back after a refused send, shows the failure and polls nothing', async () => {
    const user = userEvent.setup();
    stub.on('GET', chatPath, chatAnswer([]));
    stub.on('POST', chatPath, { status: 400, msg: '发送失败了' });
    await openChat();
    const before = polls().length;
    await user.type(view.getByRole('textbox', { name: '消息' }), '晚上好');
    await user.click(view.getByRole('button', { name: '发送' }));
    await stub.settle();
    expect(view.getByText('发送失败了')).toBeInTheDocument();
    expect(view.getByRole('textbox', { name: '消息' })).toHaveValue('晚上好');
    // A refused send has put nothing on the server, so there is nothing to fetch.
    expect(polls()).toHaveLength(before);
  });

  it('does not put the text back over what was typed while the send ran', async () => {
    const user = userEvent.setup();
    stub.on('GET', chatPath, chatAnswer([]));
    // The send stays unanswered until `release` is called, which leaves time to type a second text
    // into the cleared input.
    const release = stub.hold('POST', chatPath);
    await openChat();
    const input = view.getByRole('textbox', { name: '消息' });
    await user.type(input, '第一句');
    await user.click(view.getByRole('button', { name: '发送' }));
    await user.type(input, '第二句');
    await act(async () => release({ status: 500, msg: '失败' }));
    await stub.settle();
    // Putting the first text back at this point would wipe out the second one, which exists
    // nowhere but in the input.
    expect(input).toHaveValue('第二句');
  });

  describe('the first load', () => {
    // The message input stands for the conversation as a whole: it is absent while the load view
    // shows and present once messages can be sent.
    const shown = () => view.queryByRole('textbox', { name: '消息' });

    // The first case shows the server's own message. The other two come back as successes whose
    // content cannot be used, and must end in the same error view with a general text, not in an
    // empty chat.
    it.each([
      ['a failed request', { status: 500, msg: '服务器开小差了' }, '服务器开小差了'],
      ['an answer without its peer', { data: 'x' }, '请求失败'],
      ['a message of the wrong type', { data: { items: [{ id: 'x' }], peer: { id: PEER.id } } }, '请求失败'],
    ])(
      'after %s shows the error with its retry, and the retry shows the conversation',
      async (_, failure, text) => {
        const user = userEvent.setup();
        stub.on('GET', chatPath, failure);
        await openChat();
        expect(view.getByText('加载失败')).toBeInTheDocument();
        expect(view.getByText(text)).toBeInTheDocument();
        expect(shown()).not.toBeInTheDocument();
        // The header stays, so the chat can still be left or reported.
        expect(view.getByRole('button', { name: '举报 / 拉黑' })).toBeInTheDocument();
        // The new answer takes the place of the failing one before the retry is pressed, since the
        // retry polls at once.
        stub.on('GET', chatPath, chatAnswer([wire(1, PEER.id, 'text', '你好')]));
        await user.click(view.getByRole('button', { name: '重新加载' }));
        await stub.settle();
        expect(view.getByText('你好')).toBeInTheDocument();
        expect(view.queryByText('加载失败')).not.toBeInTheDocument();
        expect(shown()).toBeInTheDocument();
      },
    );

    it('keeps the conversation and says nothing when a later poll fails', async () => {
      stub.on('GET', chatPath, chatAnswer([wire(1, PEER.id, 'text', '你好')]));
      await openChat();
      stub.on('GET', chatPath, { status: 500, msg: '服务器开小差了' });
      await live({ type: 'dm', peer_id: PEER.id, from_id: PEER.id });
      // One poll from opening and one from the event; the count proves that the failing fetch
      // really ran before its silence is checked.
      expect(polls()).toHaveLength(2);
      expect(view.getByText('你好')).toBeInTheDocument();
      expect(view.queryByText('加载失败')).not.toBeInTheDocument();
      expect(view.queryByText('服务器开小差了')).not.toBeInTheDocument();
    });

    it('keeps the cached messages and says nothing when the first fetch fails', async () => {
      stub.store.values.set(
        'chat_cache_owner_v1',
        JSON.stringify({ owner: ME.id, keys: [dmCacheKey(PEER.id)] }),
      );
      // The cached message makes the chat ready before the first poll starts, so the failure of
      // that poll finds something on screen and changes nothing.
      stub.store.values.set(dmCacheKey(PEER.id), JSON.stringify([wire(5, PEER.id, 'text', '缓存里的话')]));
      stub.on('GET', chatPath, { status: 500, msg: '服务器开小差了' });
      await openChat();
      expect(polls()).toHaveLength(1);
      expect(view.getByText('缓存里的话')).toBeInTheDocument();
      expect(view.queryByText('加载失败')).not.toBeInTheDocument();
      expect(shown()).toBeInTheDocument();
    });
  });

  describe('the call control', () => {
    // A running call as the page finds it in the calls service. `left` is false because a call
    // already left does not stop a new one from starting.
    const session = (call: Partial<ConstructorParameters<typeof VoiceCall>[0]>): CallSession => ({
      call: new VoiceCall(call),
      left: false,
      minimized: false,
      inOverlay: false,
      title: '',
      apply: async () => {},
      leave: async () => {},
    });

    // The room is checked before the active call. The one-to-one call is refused because neither
    // of its ends is this peer, and the group call because of its kind, whatever its host's id.
    it.each([
      [
        'a voice room is open',
        () => provide('voiceRooms', { currentRoom: { left: false, leave: async () => {} } }),
        '请先退出语音厅再发起通话',
      ],
      [
        'a call with someone else runs',
        () =>
          provide('calls', {
            ...service('calls'),
            activeCall: session({ kind: 'dm', hostId: 1, peerId: 9 }),
          }),
        '你正在通话中',
      ],
      [
        'a group call runs',
        () => provide('calls', { ...service('calls'), activeCall: session({ kind: 'group', hostId: 2 }) }),
        '你正在通话中',
      ],
    ])('refuses when %s', async (_, arrange, notice) => {
      const user = userEvent.setup();
      stub.on('GET', chatPath, chatAnswer([]));
      // The spread in the call cases keeps the rest of the service, so only the active call
      // differs from the stub's normal state.
      arrange();
      await openChat();
      await user.click(view.getByRole('button', { name: '语音通话' }));
      await stub.settle();
      expect(view.getByText(notice)).toBeInTheDocument();
    });

    it('reopens the call page of a call with this same peer', async () => {
      const user = userEvent.setup();
      stub.on('GET', chatPath, chatAnswer([]));
      const opened: CallSession[] = [];
      // Here the peer is the host and the user the one called. The page must match the peer at
      // either end of the call, or a call the peer started would be refused as a call with someone
      // else.
      const active = session({ kind: 'dm', hostId: PEER.id, peerId: ME.id });
      provide('calls', {
        ...service('calls'),
        activeCall: active,
        openCallPage: (s) => {
          // Records the call in place of opening a page, so the test can tell that the running
          // session was handed over and no new one started.
          opened.push(s);
        },
      });
      await openChat();
      await user.click(view.getByRole('button', { name: '语音通话' }));
      await stub.settle();
      expect(opened).toEqual([active]);
    });
  });
});
