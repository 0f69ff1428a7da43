/**
 * A camera for tests: scripted permission and cameras, sessions that record what was asked of
 * them, and steps a test can hold open (a photo or a stop that has not answered yet) to look at
 * the page in between.
 */
import type { Camera, CameraInfo, CameraSession } from './camera';
import type { LocalMedia } from './local-media';

/** A step a test answers by hand. */
export class Held<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class FakeCameraSession implements CameraSession {
  readonly stream = null;
  released = false;
  torch = false;
  recording = false;
  /** Set to hold the next photo / stop / microphone answer. */
  photo: Held<LocalMedia> | null = null;
  stop: Held<LocalMedia> | null = null;
  mic: Held<boolean> | null = null;

  constructor(
    readonly info: CameraInfo,
    private readonly owner: FakeCamera,
  ) {}

  async setTorch(on: boolean): Promise<void> {
    if (this.owner.torchFails) throw new Error('torch broken');
    this.torch = on;
  }

  async takePhoto(): Promise<LocalMedia> {
    if (this.photo) return this.photo.promise;
    if (this.owner.photoFails) throw new Error(this.owner.photoFails);
    return { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };
  }

  async microphone(): Promise<boolean> {
    if (this.mic) return this.mic.promise;
    return this.owner.microphoneGranted;
  }

  async startRecording(): Promise<void> {
    if (this.owner.recordFails) throw new Error(this.owner.recordFails);
    this.recording = true;
  }

  async stopRecording(): Promise<LocalMedia> {
    this.recording = false;
    if (this.stop) return this.stop.promise;
    return { blob: new Blob(['webm'], { type: 'video/webm' }), name: 'VID_1.webm' };
  }

  async release(): Promise<void> {
    this.released = true;
    this.recording = false;
  }
}

export class FakeCamera implements Camera {
  permission = true;
  cameras: CameraInfo[] = [{ id: 'back', facing: 'back' }];
  listFails = false;
  /** The message an opening fails with; null opens. */
  openFails: string | null = null;
  torchFails = false;
  photoFails: string | null = null;
  recordFails: string | null = null;
  microphoneGranted = true;
  settingsOpened = 0;
  readonly sessions: FakeCameraSession[] = [];

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async listCameras(): Promise<CameraInfo[]> {
    if (this.listFails) throw new Error('list failed');
    return this.cameras;
  }

  async open(info: CameraInfo): Promise<CameraSession> {
    if (this.openFails) throw new Error(this.openFails);
    const session = new FakeCameraSession(info, this);
    this.sessions.push(session);
    return session;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** The last session opened. */
  get session(): FakeCameraSession | undefined {
    return this.sessions.at(-1);
  }

  /** Sessions not yet released: at most one while the page lives, none after. */
  get live(): FakeCameraSession[] {
    return this.sessions.filter((s) => !s.released);
  }
}
