/**
 * The one change signal of the call slots: the call layer and the shell's capsule bar redraw on
 * it, because the slots themselves are plain fields that change from many places.
 */
import { Observable } from '#/lib/observable';

class CallHub extends Observable {
  changed(): void {
    this.notify();
  }
}

export const callHub = new CallHub();
