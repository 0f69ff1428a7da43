// The page that bench/chat.mjs measures: the app's own MessageList over a chat of 10,000 mixed
// messages (texts, pictures, voice clips, calls, gifts, system lines), and the chat's cache save
// of that list, exposed as `window.benchChatSave()` so the runner can time it at 4x CPU.
import { createRoot } from 'react-dom/client';
import { encodeChatCacheInSlices } from '#/features/chat/cache-format';
import { MessageList } from '#/features/chat/message-list';
import { NavigatorHost } from '#/kit/navigator';
import { Message, User } from '#/models';
import { preferences } from '#/platform/preferences';
import { applyTheme } from '#/theme';
import { benchChatMessages } from './chat-messages';

const messages = benchChatMessages(10_000).map((m) => Message.fromJson(m));
const me = new User({ id: 1, nickname: '我' });
const peer = new User({ id: 2, nickname: '对方' });

declare global {
  interface Window {
    /** Saves the list as the chat does after a poll; yields the longest hold of the main thread in ms. */
    benchChatSave(): Promise<number>;
    /** Only the store's write of the finished text; the longest hold in ms. */
    benchChatWrite(): Promise<number>;
  }
}

/**
 * The longest time the main thread was held while `work` ran: a probe task queued again and
 * again through a message channel notes the gaps between its turns.
 */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await work();
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 0));
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

window.benchChatSave = () =>
  longestHold(async () => {
    await preferences().set('chat_msgs_dm_2', await encodeChatCacheInSlices(messages));
  });

// The store's own write of the finished text, for the figure's breakdown.
window.benchChatWrite = async () => {
  const text = await encodeChatCacheInSlices(messages);
  return longestHold(() => preferences().set('chat_msgs_dm_3', text));
};

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost
        root={
          <MessageList
            messages={messages}
            myId={1}
            peerReadUpTo={9_000}
            showReceipts
            userOf={(m) => (m.fromId === 1 ? me : peer)}
          />
        }
      />
    </div>,
  );
}
