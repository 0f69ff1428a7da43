/*
 * Drives the real chat screens against a stubbed server to check what a send does when its answer
 * is lost, fails or is refused. `server` keeps one list that POSTs fill and GETs return, so a
 * message appears on screen only by way of a fetch. A test opens a chat, arms a failure with
 * `lose` or `failFetches`, sends with `say`, then compares the screen, the stored list and the
 * logged requests. The idempotency keys in that log show whether a second send counts as a retry
 * or as a new message.
 */
import { act, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NETWORK_FAILED } from '#/api/api';
import { openChatPage } from './chat-page';
import { type Answer, chatAnswer, ME, PEER, wire, withChatStub } from './chat-test-kit';
import { openGroupChatPage } from './group-chat-page';

const stub = withChatStub();
const chatPath = `/messages/${PEER.id}`;
const GROUP = 4;
const groupPath = `/groups/${GROUP}/messages`;

const input = () => view.getByRole('textbox', { name: '消息' });
const keys = (path: string) => stub.requests('POST', path).map((s) => s.headers['idempotency-key']);
const polls = (path: string) => stub.requests('GET', path).length;

/**
 * A server as the chat meets it: what the sends stored is what the fetches give; `lose` says
 * what becomes of the next send (stored and its answer lost, not stored, refused).
 */
function server(path: string, answerOf: (items: unknown[]) => Answer) {
  const stored: unknown[] = [];
  let next: 'ok' | 'stored-lost' | Answer = 'ok';
  // Counts down by one for each GET answered with a 500; at 0 the fetches give the stored list
  // again.
  let failingFetches = 0;
  stub.on('GET', path, () => {
    if (failingFetches === 0) return answerOf(stored);
    failingFetches -= 1;
    return { status: 500, msg: '服务器内部错误' };
  });
  stub.on('POST', path, () => {
    const sent = stub.requests('POST', path).at(-1)?.body as { kind: string; content: string };
    const outcome = next;
    // Reset before answering, so an armed outcome hits one send and the retry after it goes
    // through.
    next = 'ok';
    if (outcome === 'ok' || outcome === 'stored-lost') {
      // Ids run 100, 101 and so on, because the list only grows; the chat merges by id, so they
      // must not repeat.
      stored.push(wire(100 + stored.length, ME.id, sent.kind, sent.content));
      // Both outcomes have stored the message by now; they differ in whether the sender hears of
      // it. Even the good answer carries no message, so the chat has to fetch to show it.
      return outcome === 'ok' ? { data: null } : { reset: true };
    }
    return outcome;
  });
  return {
    stored,
    lose(outcome: 'stored-lost' | Answer) {
      next = outcome;
    },
    failFetches(count: number) {
      failingFetches = count;
    },
  };
}

async function openChat() {
  const hosted = stub.host();
  act(() => {
    void openChatPage(hosted.nav.rootScreen, PEER.id, PEER.nickname);
  });
  // The composer is drawn only once the first load is ready, so this has to come before any
  // typing.
  await stub.settle();
}

async function say(text: string) {
  const user = userEvent.setup();
  // A failed send leaves its text in the input, and typing would add to it.
  await user.clear(input());
  await user.type(input(), text);
  await user.click(view.getByRole('button', { name: '发送' }));
  await stub.settle();
}

describe('a chat send whose outcome is unknown', () => {
  it('fetches, shows the message the server stored once, clears the input and says nothing', async () => {
    const chat = server(chatPath, (items) => chatAnswer(items));
    await openChat();
    chat.lose('stored-lost');
    // Taken after opening, so the first load's fetches don't count.
    const before = polls(chatPath);
    await say('在吗');
    expect(chat.stored).toHaveLength(1);
    expect(polls(chatPath)).toBe(before + 1);
    expect(view.getAllByText('在吗')).toHaveLength(1);
    expect(input()).toHaveValue('');
    expect(view.queryByText(NETWORK_FAILED)).not.toBeInTheDocument();
    expect(keys(chatPath)[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The last two columns go together. After a reset or a 500 the server may have stored the
  // message, so the chat fetches to find out and a retry repeats the key. A 403 is a definite no:
  // there is nothing to look for, and the next try gets a new key.
  it.each<[string, Answer, string, boolean, boolean]>([
    ['a reset that stored nothing', { reset: true }, NETWORK_FAILED, true, true],
    ['a server failure', { status: 500, msg: '服务器内部错误' }, '服务器内部错误', true, true],
    [
      'a refusal',
      { status: 403, msg: '你们之间存在拉黑关系，无法发送消息' },
      '你们之间存在拉黑关系，无法发送消息',
      false,
      false,
    ],
  ])(
    'after %s keeps the text and shows why; fetched first: %s; the retry keeps the key: %s',
    async (_name, outcome, notice, fetched, sameKey) => {
      const chat = server(chatPath, (items) => chatAnswer(items));
      await openChat();
      chat.lose(outcome);
      const before = polls(chatPath);
      await say('晚上好');
      expect(view.getByText(notice)).toBeInTheDocument();
      expect(input()).toHaveValue('晚上好');
      expect(polls(chatPath)).toBe(before + (fetched ? 1 : 0));

      // Clicks without `say`, which would clear and retype the text: the retry has to work with
      // what the input kept.
      await userEvent.setup().click(view.getByRole('button', { name: '发送' }));
      await stub.settle();
      const [first, retry] = keys(chatPath);
      expect(retry === first).toBe(sameKey);
      expect(chat.stored).toHaveLength(1);
      expect(input()).toHaveValue('');
    },
  );

  it('shows a sent message once a later fetch gets through, when the fetches after the send fail', async () => {
    const chat = server(chatPath, (items) => chatAnswer(items));
    await openChat();
    // The send itself succeeds here; only the fetches that would show it fail, so the input is
    // cleared although the message isn't visible yet.
    chat.failFetches(2);
    await say('收到请回复');
    expect(chat.stored).toHaveLength(1);
    expect(input()).toHaveValue('');
    // The sender's own fetch failed twice; the chat keeps fetching, a little later each time.
    expect(await view.findByText('收到请回复', undefined, { timeout: 8_000 })).toBeInTheDocument();
    expect(view.getAllByText('收到请回复')).toHaveLength(1);
    expect(view.queryByText('服务器内部错误')).not.toBeInTheDocument();
  });

  it('gives an edited text, and the same text sent again after it arrived, keys of their own', async () => {
    const chat = server(chatPath, (items) => chatAnswer(items));
    await openChat();
    chat.lose({ reset: true });
    await say('好');
    await say('好的');
    await say('好的');
    await say('好');
    // The keys in sending order: 好 is lost, 好的 arrives, 好的 is sent anew, 好 is tried again. The
    // last repeats the first key, so an unsettled text keeps its key while other texts are sent in
    // between.
    const [lost, edited, again, retry] = keys(chatPath);
    expect(new Set([lost, edited, again]).size).toBe(3);
    expect(retry).toBe(lost);
  });

  it('works the same in a group chat', async () => {
    // A group's answer wraps the messages with the group and its members, which is why `server`
    // takes the answer's shape as a function.
    const group = server(groupPath, (items) => ({
      data: { group: { id: GROUP, name: '开黑群', after_sale_id: 0 }, items, members: [] },
    }));
    const hosted = stub.host();
    act(() => {
      void openGroupChatPage(hosted.nav.rootScreen, GROUP);
    });
    await stub.settle();
    group.lose('stored-lost');
    await say('集合');
    expect(view.getAllByText('集合')).toHaveLength(1);
    expect(input()).toHaveValue('');
    expect(view.queryByText(NETWORK_FAILED)).not.toBeInTheDocument();
    // One POST in all: the message was found by fetching, not by sending it again.
    expect(keys(groupPath)).toHaveLength(1);
  });
});
