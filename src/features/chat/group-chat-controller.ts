/**
 * The rules of one open group chat: the copy from the local cache (the signed-in user's own, as
 * for the one-to-one chats), the fetches of what is newer than the last message (at opening, on a
 * live "group" event naming this group, after the live link reconnects and after each own send),
 * the merge of overlapping answers by id, the after-sale case and what its staff or customer may
 * do with it, and the group's voice call. Nothing is shown before the server (or the cache) has
 * it, and a first load that fails with nothing shown fails the screen with a retry, as in the
 * one-to-one chat; once messages show, a failed fetch changes nothing. There is no timer. The
 * screen only draws `state` and passes its handle to the actions.
 */
import { type LiveEvent, liveInt, liveText, RECONNECTED } from '#/api/realtime';
import { askToLeaveVoiceRoom } from '#/domain/voice-room-guard';
import { promptWaiveAmount } from '#/domain/waive-amount-prompt';
import { liveEvents } from '#/features/session/live-events';
import { promptText } from '#/kit/dialogs';
import type { ScreenHandle } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { requireVerified, run } from '#/kit/run';
import { service } from '#/kit/services';
import { Observable } from '#/lib/observable';
import {
  type AfterSale,
  type ChatGroup,
  type GroupMember,
  type Message,
  RecordError,
  type VoiceCall,
} from '#/models';
import {
  type CaseAnswer,
  closeAfterSale,
  fetchAfterSale,
  fetchGroupCall,
  fetchGroupChat,
  freeAfterSale,
  type GroupPollAnswer,
  sendGroupMessage,
} from './api';
import { decodeChatCache, encodeChatCacheInSlices } from './cache-format';
import { currentOwner, readChatCache, writeChatCache } from './chat-cache';
import { CHAT_LOADING, CHAT_READY, type ChatLoadState, failedFetch, freshMessages } from './chat-rules';
import { isAfterSaleGroup, waiverMessage, waiverSuccess } from './group-chat-rules';
import { MessageSends } from './message-sends';
import { openChats } from './open-chats';

export const GROUP_CACHE_PREFIX = 'chat_msgs_group_';
export const groupCacheKey = (groupId: number): string => `${GROUP_CACHE_PREFIX}${groupId}`;

export const ONLY_AFTER_SALE = '仅售后群支持群语音';
const CALL_EVENTS = new Set(['call_update', 'call_ended', 'call_invite']);

export interface GroupChatState extends ChatLoadState {
  /** Oldest first. */
  readonly messages: readonly Message[];
  readonly group: ChatGroup | null;
  readonly members: readonly GroupMember[];
  readonly afterSale: AfterSale | null;
  readonly canHandle: boolean;
  readonly activeCall: VoiceCall | null;
}

/** The requests the group chat makes; tests may give their own. */
export interface GroupChatRequests {
  fetchChat(groupId: number, afterId: number): Promise<GroupPollAnswer>;
  /** `key` is the Idempotency-Key of the user's action. */
  send(groupId: number, kind: string, content: string, key: string): Promise<void>;
  fetchCase(caseId: number): Promise<CaseAnswer>;
  fetchCall(groupId: number): Promise<VoiceCall | null>;
  close(caseId: number, result: string): Promise<void>;
  free(caseId: number, amount: number): Promise<void>;
}

const REQUESTS: GroupChatRequests = {
  fetchChat: fetchGroupChat,
  send: sendGroupMessage,
  fetchCase: fetchAfterSale,
  fetchCall: fetchGroupCall,
  close: closeAfterSale,
  free: freeAfterSale,
};

/** The dialogs the actions ask through; tests may give their own. */
export interface GroupChatPrompts {
  text(screen: ScreenHandle, title: string, hint: string): Promise<string | undefined>;
  waiveAmount(screen: ScreenHandle, message: string, max: number): Promise<number | undefined>;
}

const PROMPTS: GroupChatPrompts = {
  text: (screen, title, hint) => promptText(screen, title, hint, { maxLines: 3 }),
  waiveAmount: promptWaiveAmount,
};

export class GroupChatController extends Observable {
  state: GroupChatState = {
    ...CHAT_LOADING,
    messages: [],
    group: null,
    members: [],
    afterSale: null,
    canHandle: false,
    activeCall: null,
  };

  readonly groupId: number;
  readonly #requests: GroupChatRequests;
  readonly #prompts: GroupChatPrompts;
  #open = false;
  #unlisten: (() => void) | null = null;
  /** The list last written to the cache (or read from it); the list only grows, so the same one needs no write. */
  #saved: readonly Message[] | null = null;
  readonly #sends: MessageSends;

  constructor(groupId: number, requests: GroupChatRequests = REQUESTS, prompts: GroupChatPrompts = PROMPTS) {
    super();
    this.groupId = groupId;
    this.#requests = requests;
    this.#prompts = prompts;
    this.#sends = new MessageSends({
      send: (kind, content, key) => this.#requests.send(this.groupId, kind, content, key),
      poll: () => this.poll(),
      messages: () => this.state.messages,
      me: currentOwner,
    });
  }

  getState = (): GroupChatState => this.state;

  get isOpen(): boolean {
    return this.#open;
  }

  #set(patch: Partial<GroupChatState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** The screen has opened: claims the open-group slot, loads and listens. */
  start(): void {
    this.#open = true;
    openChats.claimGroup(this.groupId);
    void this.bootCache().finally(() => this.poll());
    this.#unlisten = liveEvents.on(['group', ...CALL_EVENTS, RECONNECTED], (event) => this.onLive(event));
  }

  /** The failed screen's retry: fetches again (the cache had nothing). */
  retry(): void {
    if (!this.#open || this.state.load !== 'failed') return;
    this.#set(CHAT_LOADING);
    void this.poll();
  }

  /** The screen has closed: the slot is freed only when no group chat opened later holds it. */
  dispose(): void {
    this.#open = false;
    this.#sends.dispose();
    openChats.releaseGroup(this.groupId);
    this.#unlisten?.();
    this.#unlisten = null;
  }

  onLive(event: LiveEvent): void {
    const type = liveText(event.type);
    // What the group said while the link was down came as no event; the fetch also re-reads the call.
    if (type === RECONNECTED) {
      if (this.#open) void this.poll();
      return;
    }
    if (liveInt(event.group_id) !== this.groupId) return;
    if (type === 'group') void this.poll();
    else if (CALL_EVENTS.has(type)) void this.loadActiveCall();
  }

  async bootCache(): Promise<void> {
    try {
      const text = await readChatCache(groupCacheKey(this.groupId));
      if (!text) return;
      const cached = decodeChatCache(text);
      if (!this.#open || cached.length === 0) return;
      this.#saved = cached;
      this.#set({ ...CHAT_READY, messages: cached });
    } catch {
      // A copy that cannot be read leaves the list as it is; the fetch fills it.
    }
  }

  /**
   * Fetches what is newer than the last message and merges it by id. A failure, or an answer
   * without its group, fails a chat that shows nothing yet and changes nothing in one that does.
   */
  async poll(): Promise<boolean> {
    const owner = currentOwner();
    const last = this.state.messages[this.state.messages.length - 1];
    let answer: GroupPollAnswer;
    try {
      answer = await this.#requests.fetchChat(this.groupId, last?.id ?? 0);
    } catch (error) {
      this.#failed(error);
      return false;
    }
    const { group } = answer;
    if (!this.#open) return true;
    if (group === null) {
      this.#failed(new RecordError('group chat answer: no group'));
      return false;
    }
    const fresh = freshMessages(this.state.messages, answer.items);
    const messages = fresh.length === 0 ? this.state.messages : [...this.state.messages, ...fresh];
    this.#set({ ...CHAT_READY, group, members: answer.members, messages });
    await this.saveCache(owner);
    if (this.state.afterSale === null && group.afterSaleId !== 0) void this.loadAfterSale(group.afterSaleId);
    if (group.afterSaleId !== 0) void this.loadActiveCall();
    return true;
  }

  #failed(error: unknown): void {
    const next = this.#open ? failedFetch(this.state, error) : null;
    if (next) this.#set(next);
  }

  /** Writes the whole list for `owner`; an empty list, or the list written last, writes nothing. */
  async saveCache(owner: number): Promise<void> {
    const { messages } = this.state;
    if (messages.length === 0 || messages === this.#saved) return;
    try {
      const text = await encodeChatCacheInSlices(messages);
      if (await writeChatCache(groupCacheKey(this.groupId), text, owner)) this.#saved = messages;
    } catch {
      // The copy is only a head start; the next save tries again.
    }
  }

  async loadAfterSale(caseId: number): Promise<void> {
    try {
      const answer = await this.#requests.fetchCase(caseId);
      if (this.#open && answer.afterSale) {
        this.#set({ afterSale: answer.afterSale, canHandle: answer.canHandle });
      }
    } catch {
      // The card stays as it was; the next poll retries while it is absent.
    }
  }

  async loadActiveCall(): Promise<void> {
    try {
      const call = await this.#requests.fetchCall(this.groupId);
      if (this.#open) this.#set({ activeCall: call });
    } catch {
      if (this.#open) this.#set({ activeCall: null });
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
    if (outcome === 'sent') void this.#sends.fetchSent();
    return outcome !== 'failed';
  }

  /** The customer revokes, staff close; an empty text goes as an empty result. */
  async closeCase(screen: ScreenHandle): Promise<void> {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const afterSale = this.state.afterSale;
    if (!afterSale) return;
    const staff = this.state.canHandle;
    const text = staff
      ? await this.#prompts.text(screen, '结束售后', '处理结果，例如：已协商补时')
      : await this.#prompts.text(screen, '撤销售后', '撤销原因（选填）');
    if (text === undefined || !screen.mounted) return;
    const result = await run(screen, () => this.#requests.close(afterSale.id, text.trim()), {
      success: '售后已结束',
    });
    if (!result.ok) return;
    void this.loadAfterSale(afterSale.id);
    void this.poll();
  }

  /** Staff waive all or part of the order's payment; an order that paid nothing has nothing to waive. */
  async freeCase(screen: ScreenHandle): Promise<void> {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const afterSale = this.state.afterSale;
    const max = afterSale?.order?.payAmount ?? 0;
    if (!afterSale || max <= 0) return;
    const amount = await this.#prompts.waiveAmount(screen, waiverMessage(max), max);
    if (amount === undefined || !screen.mounted) return;
    const result = await run(screen, () => this.#requests.free(afterSale.id, amount), {
      success: waiverSuccess(amount, max),
    });
    if (!result.ok) return;
    void this.loadAfterSale(afterSale.id);
    void this.poll();
  }

  /** The header's call control: staff or a party pick members and start a call in the group. */
  async startGroupCall(screen: ScreenHandle, myId: number): Promise<void> {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    if (!isAfterSaleGroup(this.state.group)) {
      showNotice(screen, ONLY_AFTER_SALE, { error: true });
      return;
    }
    if (askToLeaveVoiceRoom(service('voiceRooms').currentRoom, screen, 'start')) return;
    const ids = await service('calls').pickGroupCallMembers(screen, this.state.members, myId);
    if (!ids || !screen.mounted) return;
    const started = await run(screen, () => service('calls').startGroup(this.groupId, ids));
    // The call's page opens even when the chat has closed meanwhile: a call must never run unseen.
    if (!started.ok || !started.value) return;
    service('calls').openCallPage(started.value);
    void this.loadActiveCall();
  }

  /** The banner's "点击加入": back to the call I am in, or join the group's running call. */
  async joinBannerCall(screen: ScreenHandle): Promise<void> {
    const call = this.state.activeCall;
    if (!call) return;
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    if (askToLeaveVoiceRoom(service('voiceRooms').currentRoom, screen, 'join')) return;
    const mine = service('calls').activeCall;
    if (mine && !mine.left && mine.call.id === call.id) {
      service('calls').openCallPage(mine);
      return;
    }
    const joined = await run(screen, () => service('calls').joinExisting(call.id));
    if (!joined.ok || !joined.value) return;
    service('calls').openCallPage(joined.value);
    void this.loadActiveCall();
  }
}
