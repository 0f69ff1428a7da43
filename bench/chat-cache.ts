// Prints, as one JSON line, how fast the chat reads its cache: fields per second decoding a
// 10,000-message cache text into records, and, as the reference of the same run, fields per
// second of JSON.parse alone on the same text.
import { decodeChatCache } from '#/features/chat/cache-format';
import { Message } from '#/models';
import { benchChatMessages } from './chat-messages';

const COUNT = 10_000;
const FIELDS = 8;
const text = JSON.stringify(benchChatMessages(COUNT).map((m) => Message.fromJson(m).toJson()));

function rate(work: () => unknown): number {
  for (let i = 0; i < 5; i++) work();
  let rounds = 0;
  const started = performance.now();
  while (performance.now() - started < 1_000) {
    work();
    rounds++;
  }
  return (rounds * COUNT * FIELDS) / ((performance.now() - started) / 1000);
}

const decode = rate(() => decodeChatCache(text));
const parse = rate(() => JSON.parse(text));
process.stdout.write(`${JSON.stringify({ decode, parse })}\n`);
