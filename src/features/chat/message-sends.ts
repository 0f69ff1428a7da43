/**
 * How both chats send one message so that it can never arrive twice. Each send carries the key
 * of the user's action. When its outcome is unknown (the connection broke after the server may
 * have stored it, a time-out, a server failure), the chat fetches before it says anything: a
 * message of mine with that kind and content, newer than what was shown at the tap, means it
 * arrived, and it counts as sent. Otherwise the failure shows, the text goes back into the input,
 * and its key stays with it, so the user's tap on the same text again repeats the same action and
 * the server, which knows the key, stores it at most once. A sure refusal (the server's 4xx) lets
 * the key go.
 *
 * A sent message leaves the input at once, and it shows when the fetch after the send brings it;
 * should that fetch fail, the chat fetches again a few times, a little later each time, so a
 * message the server has never stays out of view while the chat is open.
 */
import { ActionKeys } from '#/api/action-key';
import { outcomeUnknown } from '#/api/api';
import { failureText } from '#/kit/failure-text';
import type { ScreenHandle } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import type { Message } from '#/models';
import { maxId } from './chat-rules';

/** What one send came to: the server took it, the fetch found it there, or it failed (shown). */
export type SendOutcome = 'sent' | 'arrived' | 'failed';

/** What the sender needs of its chat. */
export interface ChatSendPort {
  /** Sends the message with the action's key. */
  send(kind: string, content: string, key: string): Promise<void>;
  /** Fetches what is new into the chat; never throws; yields whether an answer came. */
  poll(): Promise<boolean>;
  /** The messages the chat shows now, oldest first. */
  messages(): readonly Message[];
  /** The signed-in user's id. */
  me(): number;
}

/** Whether a message of mine of that kind and content, newer than `since`, is shown. */
export function arrivedSince(
  messages: readonly Message[],
  since: number,
  me: number,
  kind: string,
  content: string,
): boolean {
  return messages.some((m) => m.id > since && m.fromId === me && m.kind === kind && m.content === content);
}

/** The waits between the fetches after a send whose first fetch failed (ms): about half a minute in all. */
export const REFETCH_WAITS: readonly number[] = [1000, 2000, 3000, 4000, 5000, 5000, 5000, 5000];

export class MessageSends {
  // The key stays with the unsent text as long as the chat is open.
  readonly #keys = new ActionKeys();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  constructor(
    private readonly chat: ChatSendPort,
    private readonly waits: readonly number[] = REFETCH_WAITS,
  ) {}

  /**
   * Fetches after a sent message until an answer comes (the first try at once), or the waits run
   * out, or the chat closes.
   */
  async fetchSent(): Promise<void> {
    if (await this.chat.poll()) return;
    for (const ms of this.waits) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          resolve();
        }, ms);
        this.#timers.add(timer);
      });
      if (this.#disposed || (await this.chat.poll())) return;
    }
  }

  /** The chat has closed: no more fetches after a send. */
  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  async send(screen: ScreenHandle, kind: string, content: string): Promise<SendOutcome> {
    const what = `${kind}\n${content}`;
    const key = this.#keys.take(what);
    const since = maxId(this.chat.messages());
    try {
      await this.chat.send(kind, content, key);
      return 'sent';
    } catch (error) {
      if (outcomeUnknown(error)) {
        await this.chat.poll();
        if (arrivedSince(this.chat.messages(), since, this.chat.me(), kind, content)) return 'arrived';
        this.#keys.keep(what, key);
      }
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      return 'failed';
    }
  }
}
