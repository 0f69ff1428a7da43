/**
 * The rules of the conversation list: the last known first page and newest notification from
 * the local cache at once, then a reload behind it; reloads that are not serialised and each
 * install what they got; the block filter on the first page only; later pages on request; the
 * official row's newest notice. Background failures are swallowed; only a first load with
 * nothing to show keeps its error for the retry view.
 */

import { fmtTime } from '#/lib/format';
import { Observable } from '#/lib/observable';
import { AppNotification, Conversation, isJsonObject, listOf } from '#/models';
import { type ConversationPage, fetchConversations, fetchLatestNotification, fetchNewestNotice } from './api';
import { currentOwner, INBOX_CACHE_KEY, readChatCache, writeChatCache } from './chat-cache';
import { type InboxFilter, withoutBlocked } from './chat-rules';

export interface Inbox {
  readonly conversations: readonly Conversation[];
  readonly latest: AppNotification | null;
}

export interface NoticeRow {
  readonly title: string;
  readonly label: string;
  readonly time: Date | null;
}

export interface MessagesState {
  readonly inbox: Inbox | null;
  readonly loading: boolean;
  readonly error: unknown;
  readonly filter: InboxFilter;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly page: number;
  readonly more: readonly Conversation[];
  readonly notice: NoticeRow;
}

export interface InboxRequests {
  fetchConversations(page: number, size?: number): Promise<ConversationPage>;
  fetchLatestNotification(): Promise<{ raw: unknown; latest: AppNotification | null }>;
  fetchNewestNotice(): Promise<{ title: string; time: Date | null } | null>;
}

const REQUESTS: InboxRequests = { fetchConversations, fetchLatestNotification, fetchNewestNotice };
const PAGE_SIZE = 30;

export class MessagesController extends Observable {
  state: MessagesState = {
    inbox: null,
    loading: true,
    error: null,
    filter: 'all',
    hasMore: false,
    loadingMore: false,
    page: 1,
    more: [],
    notice: { title: '', label: '', time: null },
  };

  #alive = true;
  #rawFirst: readonly unknown[] = [];
  #rawLatest: unknown = null;
  readonly #isBlocked: (id: number) => boolean;
  readonly #requests: InboxRequests;

  constructor(isBlocked: (id: number) => boolean, requests: InboxRequests = REQUESTS) {
    super();
    this.#isBlocked = isBlocked;
    this.#requests = requests;
  }

  getState = (): MessagesState => this.state;

  #set(patch: Partial<MessagesState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** The list is shown: the cached copy at once, the reload behind it, and the notices' row. */
  start(): void {
    void this.loadNoticeBadge();
    void this.bootInbox();
  }

  dispose(): void {
    this.#alive = false;
  }

  select(filter: InboxFilter): void {
    this.#set({ filter });
  }

  async bootInbox(): Promise<void> {
    try {
      const text = await readChatCache(INBOX_CACHE_KEY);
      if (text) {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) {
          const conversations = listOf(value.convs, Conversation.fromJson);
          const latest = isJsonObject(value.latest) ? AppNotification.fromJson(value.latest) : null;
          if (this.#alive) this.#set({ inbox: { conversations, latest }, loading: false });
        }
      }
    } catch {
      // A copy that cannot be read is only a missed head start.
    }
    await this.refresh(true);
  }

  async refresh(silent = false): Promise<void> {
    if (!silent) this.#set({ error: null });
    const owner = currentOwner();
    try {
      const inbox = await this.#loadInbox();
      if (!this.#alive) return;
      this.#set({ inbox, loading: false, error: null });
      await writeChatCache(
        INBOX_CACHE_KEY,
        JSON.stringify({ convs: this.#rawFirst, latest: this.#rawLatest }),
        owner,
      ).catch(() => false);
    } catch (error) {
      if (!this.#alive) return;
      this.#set({ loading: false, error: this.state.inbox === null ? error : this.state.error });
    }
  }

  async #loadInbox(): Promise<Inbox> {
    const first = await this.#requests.fetchConversations(1, PAGE_SIZE);
    this.#rawFirst = first.raw;
    const conversations = withoutBlocked(first.items, this.#isBlocked);
    this.#set({ hasMore: first.hasMore, page: 1, more: [] });
    let latest: AppNotification | null = null;
    try {
      const answer = await this.#requests.fetchLatestNotification();
      this.#rawLatest = answer.raw;
      latest = answer.latest;
    } catch {
      // The card shows its default line; the cache keeps the notification it had.
    }
    return { conversations, latest };
  }

  async loadMore(): Promise<void> {
    if (this.state.loadingMore || !this.state.hasMore) return;
    this.#set({ loadingMore: true });
    try {
      const next = await this.#requests.fetchConversations(this.state.page + 1, PAGE_SIZE);
      if (!this.#alive) return;
      this.#set({
        page: this.state.page + 1,
        more: [...this.state.more, ...next.items],
        hasMore: next.hasMore,
        loadingMore: false,
      });
    } catch {
      if (this.#alive) this.#set({ loadingMore: false });
    }
  }

  async loadNoticeBadge(): Promise<void> {
    try {
      const newest = await this.#requests.fetchNewestNotice();
      if (!this.#alive) return;
      const time = newest?.time ?? null;
      this.#set({ notice: { title: newest?.title ?? '', label: time ? fmtTime(time) : '', time } });
    } catch {
      // The row keeps what it shows.
    }
  }
}
