/*
 * Tests the voice recorder without a real microphone: format choice and peak level as plain
 * functions, then the recorder class on fake browser media objects. The fakes carry just enough
 * state (track stopped, recorder state, audio context state) to show what was freed. A recorder
 * needs hasPermission before start, because that call opens the stream which start records from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { peakDbfs, pickVoiceFormat, WebVoiceRecorder } from './voice-recorder';

describe('pickVoiceFormat', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'voice.m4a'],
    [['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'voice.webm'],
    [['audio/ogg;codecs=opus'], 'voice.ogg'],
    [['audio/webm'], 'voice.webm'],
    // "audio/mp4" alone may mean Opus in MPEG-4: not the AAC file the format asks for.
    [['audio/mp4'], null],
    [[], null],
  ])('with %j supported records %s', (supported, fileName) => {
    expect(pickVoiceFormat((t) => supported.includes(t))?.fileName ?? null).toBe(fileName);
  });

  it('skips a type whose question throws', () => {
    const format = pickVoiceFormat((t) => {
      // A throw counts as "not supported", so the search moves past the preferred MPEG-4 entry to
      // the next one, WebM with Opus.
      if (t.startsWith('audio/mp4')) throw new Error('unknown');
      return true;
    });
    expect(format?.fileName).toBe('voice.webm');
  });
});

describe('peakDbfs', () => {
  // The peak is the largest absolute sample, so -0.01 counts as 0.01 and gives 20 * log10(0.01) =
  // -40. All-zero samples have no logarithm and take the floor of -160.
  it.each([
    [[0, 1, -0.2], 0],
    [[0.5, -0.1], -6.0206],
    [[0, -0.01], -40],
    [[0, 0], -160],
  ])('samples %j peak at %f dBFS', (samples, dbfs) => {
    expect(peakDbfs(Float32Array.from(samples))).toBeCloseTo(dbfs, 3);
  });
});

// The browser's media objects, as far as the recorder uses them.

class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks;
  }
}

class FakeMediaRecorder extends EventTarget {
  static supported = ['audio/webm;codecs=opus'];
  /**
   * The recorder under test builds its MediaRecorder internally, so the tests reach the newest one
   * through this field.
   */
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported(t: string) {
    return FakeMediaRecorder.supported.includes(t);
  }
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: FakeStream,
    options: { mimeType: string; audioBitsPerSecond: number },
  ) {
    super();
    this.mimeType = options.mimeType;
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data and the stop event come only after stop() has returned, so the clip must survive
    // the release of the microphone. Data goes first because the blob is built from the collected
    // chunks when "stop" fires.
    queueMicrotask(() => {
      this.dispatchEvent(
        Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([7, 8, 9])]) }),
      );
      this.dispatchEvent(new Event('stop'));
    });
  }
}

class FakeAudioContext {
  static all: FakeAudioContext[] = [];
  state = 'running';
  constructor() {
    FakeAudioContext.all.push(this);
  }
  createAnalyser() {
    return {
      fftSize: 0,
      // A constant 0.5 makes every level report 20 * log10(0.5), about -6.02 dBFS.
      getFloatTimeDomainData: (buf: Float32Array) => buf.fill(0.5),
    };
  }
  createMediaStreamSource() {
    return { connect() {} };
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
}

describe('WebVoiceRecorder', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Only the interval functions are faked: the level timer moves by hand, while promises and the
    // microtask in the fake's stop() run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    getUserMedia = vi.fn(async () => new FakeStream());
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('AudioContext', FakeAudioContext);
    // The list is static, so it is emptied for checks that look at the whole list or at its first
    // entry.
    FakeAudioContext.all = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('records, reports levels every 80 ms, and frees microphone, analyser and timer when stopped', async () => {
    const recorder = new WebVoiceRecorder();
    const levels: number[] = [];
    recorder.onLevel((db) => levels.push(db));
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start();
    const media = FakeMediaRecorder.last as FakeMediaRecorder;
    // 240 ms at one report per 80 ms gives three levels.
    vi.advanceTimersByTime(240);
    expect(levels.map((db) => Math.round(db))).toEqual([-6, -6, -6]);

    const clip = await recorder.stop();
    expect(clip?.fileName).toBe('voice.webm');
    expect(await clip?.bytes()).toEqual(new Uint8Array([7, 8, 9]));
    expect(media.stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(FakeAudioContext.all.map((a) => a.state)).toEqual(['closed']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses while the microphone is taken away and resumes when it returns', async () => {
    const recorder = new WebVoiceRecorder();
    await recorder.hasPermission();
    await recorder.start();
    const media = FakeMediaRecorder.last as FakeMediaRecorder;
    const track = media.stream.tracks[0] as FakeTrack;
    // The pause hangs on the track's own mute event, not on a call to the recorder.
    track.dispatchEvent(new Event('mute'));
    expect(media.state).toBe('paused');
    track.dispatchEvent(new Event('unmute'));
    expect(media.state).toBe('recording');
    recorder.dispose();
  });

  it('counts a refused microphone as no permission', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await new WebVoiceRecorder().hasPermission()).toBe(false);
  });

  it('closes a microphone that opens after the recorder was disposed', async () => {
    let open!: (s: FakeStream) => void;
    // The open microphone request stays pending until open() is called, which leaves room to
    // dispose of the recorder in between.
    getUserMedia.mockReturnValueOnce(new Promise<FakeStream>((resolve) => (open = resolve)));
    const recorder = new WebVoiceRecorder();
    const asked = recorder.hasPermission();
    recorder.dispose();
    const stream = new FakeStream();
    open(stream);
    // hasPermission checks for disposal again after its await; without that the late stream would
    // stay open with no owner to stop it.
    expect(await asked).toBe(false);
    expect(stream.tracks[0]?.stopped).toBe(true);
  });

  it('frees everything when disposed mid-recording', async () => {
    const recorder = new WebVoiceRecorder();
    await recorder.hasPermission();
    await recorder.start();
    const media = FakeMediaRecorder.last as FakeMediaRecorder;
    recorder.dispose();
    expect(media.state).toBe('inactive');
    expect(media.stream.tracks[0]?.stopped).toBe(true);
    expect(FakeAudioContext.all[0]?.state).toBe('closed');
    expect(vi.getTimerCount()).toBe(0);
    // Disposal drops the recording, so a later stop() finds no recorder and yields null instead of
    // a clip.
    expect(await recorder.stop()).toBeNull();
  });

  it('fails to start and frees the microphone where no format can be recorded', async () => {
    // The supported list is shared by all tests, so the finally block puts it back even when an
    // expectation fails.
    FakeMediaRecorder.supported = [];
    try {
      const recorder = new WebVoiceRecorder();
      await recorder.hasPermission();
      // start() fails before it builds a MediaRecorder, so the stream has to be taken from the
      // getUserMedia mock instead of the last fake recorder.
      const stream = (await getUserMedia.mock.results[0]?.value) as FakeStream;
      await expect(recorder.start()).rejects.toThrow('当前设备不支持录音');
      expect(stream.tracks[0]?.stopped).toBe(true);
    } finally {
      FakeMediaRecorder.supported = ['audio/webm;codecs=opus'];
    }
  });
});
