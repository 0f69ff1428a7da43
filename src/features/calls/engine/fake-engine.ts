/**
 * A scriptable engine for tests of the calls and their screens: it records what it was asked,
 * can hold `enter` and the microphone start until a test lets them go, can refuse the
 * microphone, and keeps a stand-in for the microphone track so a test can tell whether any
 * microphone stays live. Like the real engines, `leave` wins over work still in flight.
 */
import type { RtcCredentials, VoiceEngine } from './voice-engine';

export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export class FakeEngine implements VoiceEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  readonly steps: string[] = [];
  entered: RtcCredentials | null = null;
  publishing = false;
  muted = false;
  left = false;
  /** A stand-in microphone track: live from a granted start until it is stopped. */
  trackLive = false;
  /** When set, `enter` waits for it. */
  enterGate: Gate | null = null;
  /** When set, the microphone start (the permission prompt) waits for it. */
  micGate: Gate | null = null;
  /** The microphone answer: granted unless a test says otherwise. */
  micGranted = true;

  async enter(credentials: RtcCredentials): Promise<void> {
    this.steps.push(`enter ${credentials.roomId}`);
    if (this.enterGate) await this.enterGate.promise;
    if (this.left) return;
    this.entered = credentials;
  }

  async setPublishing(on: boolean): Promise<boolean> {
    this.steps.push(`publish ${on}`);
    if (!this.entered || this.publishing === on) return true;
    if (!on) {
      this.trackLive = false;
      this.publishing = false;
      return true;
    }
    if (this.micGate) await this.micGate.promise;
    if (this.left || !this.micGranted) return false;
    this.trackLive = true;
    this.publishing = true;
    return true;
  }

  async setMuted(muted: boolean): Promise<void> {
    this.steps.push(`mute ${muted}`);
    this.muted = muted;
  }

  async leave(): Promise<void> {
    this.steps.push('leave');
    this.left = true;
    this.publishing = false;
    this.trackLive = false;
    this.entered = null;
  }

  /** Plays a volume report from the audio service. */
  report(volumes: Record<string, number>): void {
    this.onVolumes?.(new Map(Object.entries(volumes)));
  }
}
