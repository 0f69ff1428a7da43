/**
 * The development engine: real audio between browsers on this machine, signalled through the
 * fake server's socket "/rtc-dev" (there is no RTC cloud in development). Every member of an
 * audio room holds one peer connection to every other member, each with one audio transceiver,
 * so a listener hears every publisher. Publishing puts the microphone track on every sender;
 * muting takes it off the senders (no packets go out) and unmuting puts the same track back
 * without asking for the microphone again. Levels come from Web Audio, 0-100 every 300 ms.
 *
 * `leave` wins over work in flight: a microphone granted after it is stopped at once, and
 * nothing is sent once the socket has closed.
 */
import { apiOrigin } from '#/config';
import { MIC_BUSY, type RtcCredentials, type VoiceEngine } from './voice-engine';

interface Peer {
  readonly pc: RTCPeerConnection;
  readonly transceiver: RTCRtpTransceiver | null;
  audio: HTMLAudioElement | null;
  analyser: AnalyserNode | null;
  /** Signals of this peer are handled one after another, in arrival order. */
  chain: Promise<void>;
}

type Signal = { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

/** The address of the signalling socket beside the API origin. */
export function signallingUrl(origin: string, sig: string): string {
  const url = new URL('/rtc-dev', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('sig', sig);
  return url.toString();
}

/** The level 0-100 of one analyser's current frame (root mean square, scaled). */
function levelOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const v of buffer) sum += v * v;
  const rms = Math.sqrt(sum / buffer.length);
  return Math.min(100, Math.round(rms * 400));
}

export class WebRtcEngine implements VoiceEngine {
  onVolumes: ((volumes: Map<string, number>) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  readonly #peers = new Map<string, Peer>();
  #socket: WebSocket | null = null;
  #ownId = '';
  #left = false;
  #track: MediaStreamTrack | null = null;
  #muted = false;
  #publishing = false;
  #context: AudioContext | null = null;
  #localAnalyser: AnalyserNode | null = null;
  #levels: ReturnType<typeof setInterval> | null = null;
  #resumeOnTap: (() => void) | null = null;

  constructor(private readonly origin: string = apiOrigin) {}

  async enter(credentials: RtcCredentials): Promise<void> {
    if (this.#left || this.#socket) return;
    this.#ownId = credentials.userId;
    const socket = new WebSocket(signallingUrl(this.origin, credentials.userSig));
    this.#socket = socket;
    socket.onmessage = (event) => this.#onMessage(event.data);
    socket.onerror = () => {
      if (!this.#left) this.onError?.('进入语音房间失败（-1）');
    };
    this.#levels = setInterval(() => this.#reportLevels(), 300);
  }

  #send(message: unknown): void {
    const socket = this.#socket;
    if (!this.#left && socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  #onMessage(data: unknown): void {
    if (this.#left || typeof data !== 'string') return;
    let message: { type?: unknown; peers?: unknown; from?: unknown; user?: unknown; data?: unknown };
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (message.type === 'peers' && Array.isArray(message.peers)) {
      // The newcomer offers to everybody already in the room.
      for (const id of message.peers) if (typeof id === 'string') void this.#offerTo(id);
    } else if (message.type === 'left' && typeof message.user === 'string') {
      this.#dropPeer(message.user);
    } else if (message.type === 'signal' && typeof message.from === 'string') {
      this.#onSignal(message.from, (message.data ?? {}) as Signal);
    }
  }

  #peer(id: string, offering: boolean): Peer {
    const known = this.#peers.get(id);
    if (known) return known;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const transceiver = offering ? pc.addTransceiver('audio', { direction: 'sendrecv' }) : null;
    const peer: Peer = { pc, transceiver, audio: null, analyser: null, chain: Promise.resolve() };
    this.#peers.set(id, peer);
    pc.onicecandidate = (e) => {
      if (e.candidate) this.#send({ type: 'signal', to: id, data: { candidate: e.candidate.toJSON() } });
    };
    pc.ontrack = (e) => this.#onRemoteTrack(peer, e.streams[0] ?? new MediaStream([e.track]));
    return peer;
  }

  #senderOf(peer: Peer): RTCRtpSender | null {
    return peer.transceiver?.sender ?? peer.pc.getTransceivers()[0]?.sender ?? null;
  }

  async #offerTo(id: string): Promise<void> {
    const peer = this.#peer(id, true);
    await this.#putTrack(peer);
    const offer = await peer.pc.createOffer();
    if (this.#left) return;
    await peer.pc.setLocalDescription(offer);
    this.#send({ type: 'signal', to: id, data: { sdp: peer.pc.localDescription?.toJSON() } });
  }

  #onSignal(from: string, signal: Signal): void {
    const peer = this.#peer(from, false);
    peer.chain = peer.chain
      .then(async () => {
        if (this.#left) return;
        if (signal.sdp?.type === 'offer') {
          await peer.pc.setRemoteDescription(signal.sdp);
          const transceiver = peer.pc.getTransceivers()[0];
          if (transceiver) transceiver.direction = 'sendrecv';
          await this.#putTrack(peer);
          const answer = await peer.pc.createAnswer();
          if (this.#left) return;
          await peer.pc.setLocalDescription(answer);
          this.#send({ type: 'signal', to: from, data: { sdp: peer.pc.localDescription?.toJSON() } });
        } else if (signal.sdp?.type === 'answer') {
          await peer.pc.setRemoteDescription(signal.sdp);
        } else if (signal.candidate) {
          await peer.pc.addIceCandidate(signal.candidate);
        }
      })
      .catch(() => {
        // One bad signal costs that peer's audio only; the room goes on.
      });
  }

  #onRemoteTrack(peer: Peer, stream: MediaStream): void {
    if (this.#left) return;
    if (!peer.audio) {
      peer.audio = new Audio();
      peer.audio.autoplay = true;
    }
    peer.audio.srcObject = stream;
    void peer.audio.play().catch(() => this.#resumeAudioOnTap());
    const context = this.#audioContext();
    if (context) {
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream).connect(analyser);
      peer.analyser = analyser;
    }
  }

  /** The browser refused to play before any touch: the next tap plays every peer again. */
  #resumeAudioOnTap(): void {
    if (this.#resumeOnTap || this.#left) return;
    const resume = () => {
      this.#dropResume();
      if (this.#left) return;
      void this.#context?.resume().catch(() => {});
      for (const peer of this.#peers.values()) void peer.audio?.play().catch(() => {});
    };
    this.#resumeOnTap = resume;
    document.addEventListener('pointerdown', resume, { once: true });
  }

  #dropResume(): void {
    if (this.#resumeOnTap) document.removeEventListener('pointerdown', this.#resumeOnTap);
    this.#resumeOnTap = null;
  }

  #audioContext(): AudioContext | null {
    if (this.#context) return this.#context;
    try {
      this.#context = new AudioContext();
    } catch {
      return null;
    }
    return this.#context;
  }

  #dropPeer(id: string): void {
    const peer = this.#peers.get(id);
    if (!peer) return;
    this.#peers.delete(id);
    peer.pc.close();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
    }
  }

  /** The track on a peer's sender: the microphone while publishing and not muted, else none. */
  async #putTrack(peer: Peer): Promise<void> {
    const sender = this.#senderOf(peer);
    const track = this.#publishing && !this.#muted ? this.#track : null;
    if (sender && sender.track !== track) await sender.replaceTrack(track).catch(() => {});
  }

  async #putTrackEverywhere(): Promise<void> {
    await Promise.all([...this.#peers.values()].map((peer) => this.#putTrack(peer)));
  }

  async setPublishing(on: boolean): Promise<boolean> {
    if (this.#left) return !on;
    if (!this.#socket || this.#publishing === on) return true;
    if (!on) {
      this.#publishing = false;
      await this.#putTrackEverywhere();
      this.#stopTrack();
      return true;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch (error) {
      // Refused, absent or busy: not publishing. A busy or absent device gets its own notice.
      const name = (error as { name?: unknown } | null)?.name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') this.onError?.(MIC_BUSY);
      return false;
    }
    const track = stream.getAudioTracks()[0] ?? null;
    if (this.#left || !track || track.readyState !== 'live') {
      for (const t of stream.getTracks()) t.stop();
      return false;
    }
    this.#track = track;
    this.#publishing = true;
    const context = this.#audioContext();
    if (context) {
      const analyser = context.createAnalyser();
      analyser.fftSize = 512;
      context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
      this.#localAnalyser = analyser;
    }
    await this.#putTrackEverywhere();
    return true;
  }

  async setMuted(muted: boolean): Promise<void> {
    if (this.#left) return;
    this.#muted = muted;
    await this.#putTrackEverywhere();
  }

  #stopTrack(): void {
    this.#track?.stop();
    this.#track = null;
    this.#localAnalyser = null;
  }

  #reportLevels(): void {
    if (this.#left || !this.onVolumes) return;
    const buffer = new Float32Array(512);
    const volumes = new Map<string, number>();
    const local = this.#localAnalyser;
    volumes.set(this.#ownId, local && this.#publishing && !this.#muted ? levelOf(local, buffer) : 0);
    for (const [id, peer] of this.#peers) volumes.set(id, peer.analyser ? levelOf(peer.analyser, buffer) : 0);
    this.onVolumes(volumes);
  }

  async leave(): Promise<void> {
    if (this.#left) return;
    this.#left = true;
    this.#publishing = false;
    this.#dropResume();
    if (this.#levels) clearInterval(this.#levels);
    this.#levels = null;
    this.#stopTrack();
    for (const id of [...this.#peers.keys()]) this.#dropPeer(id);
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.onmessage = null;
      socket.onerror = null;
      socket.close();
    }
    await this.#context?.close().catch(() => {});
    this.#context = null;
  }
}
