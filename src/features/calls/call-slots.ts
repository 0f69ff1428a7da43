/**
 * The app-wide call slots: the call under way and the invitation ringing. The calls feature owns
 * and fills them; the session, the shell and the chats read them through the "calls" service.
 * `callHub` signals their changes.
 */
import type { CallController } from './call-controller';

class CallSlots {
  #active: CallController | null = null;
  #incoming: CallController | null = null;

  get activeCall(): CallController | null {
    return this.#active;
  }

  get incomingCall(): CallController | null {
    return this.#incoming;
  }

  /** The call is the one under way; as an invitation it rings no more. */
  holdActive(call: CallController): void {
    this.#active = call;
    if (this.#incoming === call) this.#incoming = null;
  }

  holdIncoming(call: CallController): void {
    this.#incoming = call;
  }

  /** The call holds no slot any more; a call that came after it keeps its own. */
  release(call: CallController): void {
    if (this.#active === call) this.#active = null;
    if (this.#incoming === call) this.#incoming = null;
  }

  /** Tests start from empty slots. */
  resetForTests(): void {
    this.#active = null;
    this.#incoming = null;
  }
}

export const callSlots = new CallSlots();
