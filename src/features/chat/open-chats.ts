/**
 * Which chat is open on screen, so its own messages raise no banner: the chat screens claim and
 * release it, the banners read it (through the "openChats" service, which the chat feature
 * provides).
 */
import type { OpenChatsService } from '#/features/session/services';

class OpenChats implements OpenChatsService {
  #peerId: number | null = null;
  #groupId: number | null = null;

  get openPeerId(): number | null {
    return this.#peerId;
  }

  get openGroupId(): number | null {
    return this.#groupId;
  }

  claimPeer(peerId: number): void {
    this.#peerId = peerId;
  }

  /** Frees the slot unless a chat opened later holds it. */
  releasePeer(peerId: number): void {
    if (this.#peerId === peerId) this.#peerId = null;
  }

  claimGroup(groupId: number): void {
    this.#groupId = groupId;
  }

  releaseGroup(groupId: number): void {
    if (this.#groupId === groupId) this.#groupId = null;
  }
}

export const openChats = new OpenChats();
