/**
 * The rules of one open one-to-one chat: the copy from the local cache, the fetches of what is
 * newer than the last message (at opening, on a live event naming this chat, after the live link
 * reconnects, after each own send and after a gift), the merge of overlapping answers by id, the
 * peer's read mark, the banner of an ongoing order and the gift catalogue. Nothing is shown
 * before the server (or the cache) has it, and a first load that fails with nothing shown fails
 * the screen with a retry; once messages show, a failed fetch changes nothing. There is no timer.
 * The screen only draws `state` and passes its handle to the actions.
 */
import { type LiveEvent, liveText, RECONNECTED } from '#/api/realtime';
import { fetchGiftCatalogue } from '#/domain/api';
import { askToLeaveVoiceRoom } from '#/domain/voice-room-guard';
import { liveEvents } from '#/features/session/live-events';
import type { ScreenHandle } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { requireVerified, run } from '#/kit/run';
import { service } from '#/kit/services';
import { Observable } from '#/lib/observable';
import { type Gift, type Message, type Order, RecordError, type User } from '#/models';
import { type ChatPollAnswer, fetchChat, fetchOngoingOrders, sendChatMessage } from './api';
import { decodeChatCache, encodeChatCacheInSlices } from './cache-format';
import { currentOwner, dmCacheKey, readChatCache, writeChatCache } from './chat-cache';
import {
  CHAT_LOADING,
  CHAT_READY,
  type ChatLoadState,
  dmNamesPeer,
  failedFetch,
  freshMessages,
  liveOrderWith,
  maxId,
  readEventUpTo,
  readUpToOfMine,
} from './chat-rules';
import { MessageSends } from './message-sends';
import { openChats } from './open-chats';

export const IN_CALL = '你正在通话中';

export interface ChatState extends ChatLoadState {
  /** Oldest first. */
  readonly messages: readonly Message[];
  readonly peer: User | null;
  readonly peerRead: number;
  readonly booted: boolean;
  readonly bootMaxId: number;
  readonly liveOrder: Order | null;
  readonly gifts: ReadonlyMap<number, Gift>;
}

/** The requests the chat makes; tests may give their own. */
export interface ChatRequests {
  fetchChat(peerId: number, afterId: number): Promise<ChatPollAnswer>;
  /** `key` is the Idempotency-Key of the user's action. */
  send(peerId: number, kind: string, content: string, key: string): Promise<void>;
  fetchOngoingOrders(): Promise<Order[]>;
  fetchGifts(): Promise<Gift[]>;
}

const REQUESTS: ChatRequests = {
  fetchChat,
  send: sendChatMessage,
  fetchOngoingOrders,
  fetchGifts: fetchGiftCatalogue,
};

export class ChatController extends Observable {
  state: ChatState = {
    ...CHAT_LOADING,
    messages: [],
    peer: null,
    peerRead: 0,
    booted: false,
    bootMaxId: 0,
    liveOrder: null,
    gifts: new Map(),
  };

  readonly peerId: number;
  readonly #requests: ChatRequests;
  #open = false;
  #unlisten: (() => void) | null = null;
  /** The list last written to the cache (or read from it); the list only grows, so the same one needs no write. */
  #saved: readonly Message[] | null = null;
  readonly #sends: MessageSends;

  constructor(peerId: number, requests: ChatRequests = REQUESTS) {
    super();
    this.peerId = peerId;
    this.#requests = requests;
    this.#sends = new MessageSends({
      send: (kind, content, key) => this.#requests.send(this.peerId, kind, content, key),
      poll: () => this.poll(),
      messages: () => this.state.messages,
      me: currentOwner,
    });
  }

  getState = (): ChatState => this.state;

  get isOpen(): boolean {
    return this.#open;
  }

  #set(patch: Partial<ChatState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** The screen has opened: claims the open-chat slot, loads and listens. */
  start(): void {
    this.#open = true;
    openChats.claimPeer(this.peerId);
    void this.bootCache().finally(() => this.poll());
    this.#loadExtras();
    this.#unlisten = liveEvents.on(['dm', 'read', RECONNECTED], (event) => this.onLive(event));
  }

  /** The failed screen's retry: loads again what opening loads, the cache aside (it had nothing). */
  retry(): void {
    if (!this.#open || this.state.load !== 'failed') return;
    this.#set(CHAT_LOADING);
    void this.poll();
    this.#loadExtras();
  }

  #loadExtras(): void {
    void this.loadLiveOrder();
    void this.loadGifts();
  }

  /** The screen has closed: the slot is freed only when no chat opened later holds it. */
  dispose(): void {
    this.#open = false;
    this.#sends.dispose();
    openChats.releasePeer(this.peerId);
    this.#unlisten?.();
    this.#unlisten = null;
  }

  onLive(event: LiveEvent): void {
    const type = liveText(event.type);
    if (type === 'dm') {
      if (dmNamesPeer(event, this.peerId)) void this.poll();
    } else if (type === RECONNECTED) {
      // What the peer sent while the link was down came as no event.
      if (this.#open) void this.poll();
    } else if (type === 'read') {
      const upTo = readEventUpTo(event, this.peerId);
      if (upTo !== null && this.#open && this.state.peerRead < upTo) this.#set({ peerRead: upTo });
    }
  }

  async bootCache(): Promise<void> {
    try {
      const text = await readChatCache(dmCacheKey(this.peerId));
      if (!text) return;
      const cached = decodeChatCache(text);
      if (!this.#open || cached.length === 0) return;
      const readMine = readUpToOfMine(cached, currentOwner());
      this.#saved = cached;
      this.#set({
        ...CHAT_READY,
        messages: cached,
        booted: true,
        bootMaxId: maxId(cached),
        peerRead: Math.max(this.state.peerRead, readMine),
      });
    } catch {
      // A copy that cannot be read leaves the list as it is; the fetch fills it.
    }
  }

  /**
   * Fetches what is newer than the last message and merges it by id. A failure, or an answer
   * without its peer, fails a chat that shows nothing yet and changes nothing in one that does.
   */
  async poll(): Promise<boolean> {
    const me = currentOwner();
    const last = this.state.messages[this.state.messages.length - 1];
    let answer: ChatPollAnswer;
    try {
      answer = await this.#requests.fetchChat(this.peerId, last?.id ?? 0);
    } catch (error) {
      this.#failed(error);
      return false;
    }
    if (!this.#open) return true;
    if (answer.peer === null) {
      this.#failed(new RecordError('chat answer: no peer'));
      return false;
    }
    const fresh = freshMessages(this.state.messages, answer.items);
    let peerRead = Math.max(this.state.peerRead, answer.peerReadUpTo);
    for (const m of fresh) if (m.fromId === me && m.read && m.id > peerRead) peerRead = m.id;
    const messages = fresh.length === 0 ? this.state.messages : [...this.state.messages, ...fresh];
    const boot = this.state.booted ? {} : { booted: true, bootMaxId: maxId(messages) };
    this.#set({ ...CHAT_READY, peer: answer.peer, messages, peerRead, ...boot });
    await this.saveCache(me);
    return true;
  }

  #failed(error: unknown): void {
    const next = this.#open ? failedFetch(this.state, error) : null;
    if (next) this.#set(next);
  }

  /**
   * Writes the whole list for `owner`, encoded in slices off the frame; an empty list, or the
   * very list written (or read) last, writes nothing; a failure is ignored.
   */
  async saveCache(owner: number): Promise<void> {
    const { messages } = this.state;
    if (messages.length === 0 || messages === this.#saved) return;
    try {
      const text = await encodeChatCacheInSlices(messages);
      if (await writeChatCache(dmCacheKey(this.peerId), text, owner)) this.#saved = messages;
    } catch {
      // The copy is only a head start; the next save tries again.
    }
  }

  /**
   * Sends one message through the gates; yields whether the server has it. A send succeeds on
   * the request's success even when the answer carries no data, and then fetches; one whose
   * outcome is unknown counts when the fetch it makes finds the message (`MessageSends`).
   */
  async send(screen: ScreenHandle, kind: string, content: string): Promise<boolean> {
    if (!(await requireVerified(screen)) || !screen.mounted) return false;
    const outcome = await this.#sends.send(screen, kind, content);
    if (outcome === 'sent') await this.#sends.fetchSent();
    return outcome !== 'failed';
  }

  /** The header's call control: refuses during a voice room or another call. */
  async startCall(screen: ScreenHandle): Promise<void> {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    if (askToLeaveVoiceRoom(service('voiceRooms').currentRoom, screen)) return;
    const active = service('calls').activeCall;
    if (active && !active.left) {
      const call = active.call;
      if (call.kind === 'dm' && (call.peerId === this.peerId || call.hostId === this.peerId)) {
        service('calls').openCallPage(active);
      } else {
        showNotice(screen, IN_CALL, { error: true });
      }
      return;
    }
    const started = await run(screen, () => service('calls').startDm(this.peerId));
    // The call's page opens even when the chat has closed meanwhile: a call must never run unseen.
    if (started.ok && started.value) service('calls').openCallPage(started.value);
  }

  async loadLiveOrder(): Promise<void> {
    try {
      const orders = await this.#requests.fetchOngoingOrders();
      if (this.#open) this.#set({ liveOrder: liveOrderWith(orders, this.peerId) });
    } catch {
      // No banner.
    }
  }

  async loadGifts(): Promise<void> {
    try {
      const gifts = await this.#requests.fetchGifts();
      if (this.#open) this.#set({ gifts: new Map(gifts.map((g) => [g.id, g])) });
    } catch {
      // The lookup then holds only the gifts attached to messages.
    }
  }
}
