/**
 * The microphone recorder behind the hold-to-record button: permission, recording, a level
 * stream for the live bars, and the finished clip. The button holds one recorder and disposes
 * of it when it goes; tests hand the button a fake recorder.
 *
 * The web recorder runs on MediaRecorder. It records AAC in an MPEG-4 audio file (".m4a") where
 * the WebView can, and otherwise Opus in WebM or Ogg, which the server stores and the app's
 * players play just the same; the clip's file name carries the matching extension.
 */

export interface VoiceClip {
  /** "voice.m4a", or "voice.webm" / "voice.ogg" where the WebView cannot record MPEG-4. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The whole file. */
  bytes(): Promise<Uint8Array>;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used, asking the user when that has not been decided. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; fails when the recorder cannot run. */
  start(): Promise<void>;
  /** Input level reports in dBFS, every 80 ms while recording; the returned function unsubscribes. */
  onLevel(listener: (dbfs: number) => void): () => void;
  /** Ends the recording and yields the clip, or null when nothing was recorded. */
  stop(): Promise<VoiceClip | null>;
  /** Ends any recording, drops it and releases the microphone. */
  dispose(): void;
}

export interface VoiceFormat {
  readonly mimeType: string;
  readonly fileName: string;
}

/** In order of preference; the first is the app's own voice format. */
export const VOICE_FORMATS: readonly VoiceFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', fileName: 'voice.m4a' },
  { mimeType: 'audio/webm;codecs=opus', fileName: 'voice.webm' },
  { mimeType: 'audio/ogg;codecs=opus', fileName: 'voice.ogg' },
  { mimeType: 'audio/webm', fileName: 'voice.webm' },
];

/** The best format this platform records, or null when it records none of them. */
export function pickVoiceFormat(isTypeSupported: (mimeType: string) => boolean): VoiceFormat | null {
  for (const format of VOICE_FORMATS) {
    try {
      if (isTypeSupported(format.mimeType)) return format;
    } catch {
      // A platform that throws on the question does not record that type.
    }
  }
  return null;
}

/** The level of the loudest sample, in dBFS; silence gives a floor far below any threshold. */
export function peakDbfs(samples: Float32Array): number {
  let peak = 0;
  for (const s of samples) {
    const a = Math.abs(s);
    if (a > peak) peak = a;
  }
  return peak > 0 ? Math.max(-160, 20 * Math.log10(Math.min(1, peak))) : -160;
}

const LEVEL_INTERVAL_MS = 80;
const BITS_PER_SECOND = 128_000;

// Mono at 44.1 kHz, with the browser's voice processing off: the clip is a recording of the
// voice as the microphone hears it, not of a call.
const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 44_100,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

class StartFailure extends Error {
  override readonly name = 'StartFailure';
}

/** Records with MediaRecorder; levels come from an analyser on the same microphone stream. */
export class WebVoiceRecorder implements VoiceRecorder {
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #stopped: Promise<Blob> | null = null;
  #format: VoiceFormat | null = null;
  #audio: AudioContext | null = null;
  #levelTimer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;
  readonly #levelListeners = new Set<(dbfs: number) => void>();
  readonly #trackListeners: Array<() => void> = [];

  async hasPermission(): Promise<boolean> {
    if (this.#disposed) return false;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    this.#releaseStream();
    let stream: MediaStream;
    try {
      // On the web, asking for the microphone and opening it are one step; the stream is kept
      // for the recording that follows.
      stream = await media.getUserMedia({ audio: AUDIO_CONSTRAINTS });
    } catch {
      return false;
    }
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return false;
    }
    this.#stream = stream;
    return true;
  }

  async start(): Promise<void> {
    const stream = this.#stream;
    if (this.#disposed || !stream) throw new StartFailure('麦克风未就绪');
    const format =
      typeof MediaRecorder === 'undefined' ? null : pickVoiceFormat((t) => MediaRecorder.isTypeSupported(t));
    if (!format) {
      this.#release();
      throw new StartFailure('当前设备不支持录音');
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: BITS_PER_SECOND,
      });
    } catch (e) {
      this.#release();
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Settles once, when the recorder ends for any reason (asked to, an error, the track ended).
    this.#stopped = new Promise<Blob>((resolve) => {
      const done = () => resolve(new Blob(chunks, { type: recorder.mimeType || format.mimeType }));
      recorder.addEventListener('stop', done, { once: true });
      recorder.addEventListener('error', done, { once: true });
    });
    this.#recorder = recorder;
    this.#format = format;
    this.#pauseOnInterruption(stream, recorder);
    recorder.start();
    this.#startLevels(stream);
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.#levelListeners.add(listener);
    return () => {
      this.#levelListeners.delete(listener);
    };
  }

  async stop(): Promise<VoiceClip | null> {
    const recorder = this.#recorder;
    const stopped = this.#stopped;
    const format = this.#format;
    this.#recorder = null;
    this.#stopped = null;
    if (!recorder || !stopped || !format) {
      this.#release();
      return null;
    }
    if (recorder.state !== 'inactive') recorder.stop();
    // The tracks go at once: the microphone is free while the last data is handed over.
    this.#release();
    const blob = await stopped;
    if (blob.size === 0) return null;
    return {
      fileName: format.fileName,
      mimeType: blob.type || format.mimeType,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  }

  dispose(): void {
    this.#disposed = true;
    const recorder = this.#recorder;
    this.#recorder = null;
    this.#stopped = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.#release();
    this.#levelListeners.clear();
  }

  /** An interruption (another app takes the microphone, a call) mutes the track: pause until it returns. */
  #pauseOnInterruption(stream: MediaStream, recorder: MediaRecorder): void {
    for (const track of stream.getAudioTracks()) {
      const onMute = () => {
        if (recorder.state === 'recording') recorder.pause();
      };
      const onUnmute = () => {
        if (recorder.state === 'paused') recorder.resume();
      };
      track.addEventListener('mute', onMute);
      track.addEventListener('unmute', onUnmute);
      this.#trackListeners.push(() => {
        track.removeEventListener('mute', onMute);
        track.removeEventListener('unmute', onUnmute);
      });
    }
  }

  #startLevels(stream: MediaStream): void {
    if (typeof AudioContext === 'undefined') return;
    let analyser: AnalyserNode;
    try {
      const audio = new AudioContext();
      this.#audio = audio;
      analyser = audio.createAnalyser();
      analyser.fftSize = 2048;
      audio.createMediaStreamSource(stream).connect(analyser);
      // Created after an await of the press, so it may start suspended.
      audio.resume().catch(() => {});
    } catch {
      // No levels: the recording itself goes on, the bars stay low.
      this.#closeAudio();
      return;
    }
    const samples = new Float32Array(analyser.fftSize);
    this.#levelTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      const level = peakDbfs(samples);
      for (const listener of [...this.#levelListeners]) listener(level);
    }, LEVEL_INTERVAL_MS);
  }

  #closeAudio(): void {
    const audio = this.#audio;
    this.#audio = null;
    if (audio && audio.state !== 'closed') audio.close().catch(() => {});
  }

  #releaseStream(): void {
    const stream = this.#stream;
    this.#stream = null;
    if (stream) for (const track of stream.getTracks()) track.stop();
  }

  /** Frees the microphone and everything listening to it. */
  #release(): void {
    clearInterval(this.#levelTimer);
    this.#levelTimer = undefined;
    for (const off of this.#trackListeners.splice(0)) off();
    this.#closeAudio();
    this.#releaseStream();
  }
}
