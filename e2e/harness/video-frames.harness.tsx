// The canvas frame grabber on real videos: a WebM kept beside this harness (recorded once by
// chromium's MediaRecorder from a canvas, so its header carries no duration) and one recorded
// right here. Each run leaves its result in `window.__frames` and shows the frames.
import { useState } from 'react';
import { CanvasVideoFrames } from '#/platform/frames';
import clipUrl from './assets/frames-clip.webm?url';

interface FrameResult {
  readonly count: number;
  readonly jpeg: boolean;
  readonly distinct: number;
  readonly sizes: readonly { width: number; height: number }[];
  readonly ms: number;
  /** What the video's header says its length is: Infinity for a MediaRecorder WebM. */
  readonly headerDuration: number;
}

declare global {
  interface Window {
    __frames?: FrameResult;
  }
}

/** Records `ms` of an animated 1280×720 canvas, so the frames differ and must be scaled down. */
async function recordCanvas(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d');
  let t = 0;
  const draw = () => {
    if (!g) return;
    g.fillStyle = `hsl(${(t * 15) % 360}, 70%, 45%)`;
    g.fillRect(0, 0, 1280, 720);
    g.fillStyle = '#fff';
    g.fillRect((t * 20) % 1280, 300, 80, 120);
    t++;
  };
  draw();
  const timer = setInterval(draw, 33);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => {
    recorder.onstop = r;
  });
  recorder.start(200);
  await new Promise((r) => setTimeout(r, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(chunks, { type: 'video/webm' });
}

/** The duration a video element reads from the header alone, before anything is decoded. */
async function headerDuration(blob: Blob): Promise<number> {
  const video = document.createElement('video');
  video.muted = true;
  const url = URL.createObjectURL(blob);
  const loaded = new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
  video.src = url;
  await loaded;
  const d = video.duration;
  URL.revokeObjectURL(url);
  return d;
}

async function measure(blob: Blob): Promise<{ result: FrameResult; urls: string[] }> {
  const header = await headerDuration(blob);
  const started = performance.now();
  const frames = await new CanvasVideoFrames().frames({ blob, name: 'clip.webm' });
  const ms = performance.now() - started;
  const sizes: { width: number; height: number }[] = [];
  const urls: string[] = [];
  for (const f of frames) {
    const bitmap = await createImageBitmap(new Blob([f as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    sizes.push({ width: bitmap.width, height: bitmap.height });
    urls.push(URL.createObjectURL(new Blob([f as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })));
  }
  const text = (f: Uint8Array) => Array.from(f.subarray(0, 4000), (b) => b.toString(16)).join('');
  return {
    result: {
      count: frames.length,
      jpeg: frames.every((f) => f[0] === 0xff && f[1] === 0xd8),
      distinct: new Set(frames.map(text)).size,
      sizes,
      ms,
      headerDuration: header,
    },
    urls,
  };
}

export default function VideoFramesHarness() {
  const [urls, setUrls] = useState<string[]>([]);
  const [state, setState] = useState('');
  const go = async (source: () => Promise<Blob>) => {
    window.__frames = undefined;
    setState('running');
    const { result, urls: made } = await measure(await source());
    setUrls(made);
    window.__frames = result;
    setState(`done ${result.count}`);
  };
  return (
    <main style={{ padding: 12 }}>
      <button type="button" onClick={() => void go(async () => (await fetch(clipUrl)).blob())}>
        seeded
      </button>
      <button type="button" onClick={() => void go(() => recordCanvas(2000))}>
        recorded
      </button>
      <p>{state}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {urls.map((u) => (
          <img key={u} src={u} alt="frame" style={{ width: 80 }} />
        ))}
      </div>
    </main>
  );
}
