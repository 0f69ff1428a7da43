// The pictures and sounds of the generated clubs, drawn in code so the repository holds no binary
// files: club logos and banners and the home banners as PNG gradients with a few shapes, and the
// players' voice samples as WAV tones. Each is made on first request and kept for the process.
// Pictures carry CORS headers like the API, since the home tab fetches its banners itself.
import type { Hono } from 'hono';
import { encodePng } from '../../assets/splash-advert';
import { isDevOrigin } from '../../core/cors';
import { voiceLengthOf } from '../../seed-clubs';

type Rgb = readonly [number, number, number];

const HUES: readonly Rgb[] = [
  [108, 76, 241],
  [242, 86, 75],
  [14, 165, 233],
  [16, 185, 129],
  [245, 158, 11],
  [236, 72, 153],
];

const hueOf = (n: number): Rgb => HUES[Math.abs(n) % HUES.length] ?? [9, 27, 68];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A diagonal gradient from one hue to the next, with soft round spots and a rounded bar. */
export function drawArt(width: number, height: number, seed: number): Uint8Array {
  const from = hueOf(seed);
  const to = mix(hueOf(seed + 1), [9, 27, 68], 0.35);
  const rgb = new Uint8Array(width * height * 3);
  const spots = [0.2, 0.55, 0.85].map((f, i) => ({
    x: width * f,
    y: height * (0.3 + 0.2 * ((seed + i) % 3)),
    r: Math.min(width, height) * (0.18 + 0.06 * i),
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = mix(from, to, (x / width) * 0.7 + (y / height) * 0.3);
      for (const s of spots) {
        const d = Math.hypot(x - s.x, y - s.y) / s.r;
        if (d < 1) c = mix(c, [255, 255, 255], 0.22 * (1 - d));
      }
      const at = (y * width + x) * 3;
      rgb[at] = c[0];
      rgb[at + 1] = c[1];
      rgb[at + 2] = c[2];
    }
  }
  return rgb;
}

/** A mono 8 kHz, 8-bit WAV of `seconds` of soft tones: a short tune that repeats. */
export function voiceWav(seconds: number, seed: number): Uint8Array<ArrayBuffer> {
  const rate = 8000;
  const samples = Math.max(1, Math.round(seconds * rate));
  const out = new Uint8Array(44 + samples);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  const notes = [262, 294, 330, 392, 440].map((f, i) => f * (1 + ((seed + i) % 3) * 0.5));
  const noteLen = rate / 2;
  for (let i = 0; i < samples; i++) {
    const note = notes[Math.floor(i / noteLen) % notes.length] ?? 262;
    const t = (i % noteLen) / noteLen;
    const envelope = Math.min(1, t * 20) * (1 - t);
    out[44 + i] = 128 + Math.round(60 * envelope * Math.sin((2 * Math.PI * note * i) / rate));
  }
  return out;
}

const cache = new Map<string, Uint8Array<ArrayBuffer>>();

function kept(key: string, make: () => Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = make();
    cache.set(key, bytes);
  }
  return bytes;
}

function media(bytes: Uint8Array<ArrayBuffer>, type: string, origin: string | undefined): Response {
  const headers = new Headers({
    'Content-Type': type,
    'Content-Length': String(bytes.byteLength),
    'Cache-Control': 'public, max-age=3600',
  });
  if (origin !== undefined && isDevOrigin(origin)) {
    headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Vary', 'Origin');
  }
  return new Response(bytes, { headers });
}

const png = (w: number, h: number, seed: number) => encodePng(w, h, drawArt(w, h, seed));

export function registerClubArt(root: Hono): void {
  root.get('/assets/clubs/:club{[0-9]{1,6}}/logo.png', (c) => {
    const club = Number(c.req.param('club'));
    return media(
      kept(`logo-${club}`, () => png(128, 128, club)),
      'image/png',
      c.req.header('Origin'),
    );
  });
  root.get('/assets/clubs/:club{[0-9]{1,6}}/:file{banner-[1-9]\\.png}', (c) => {
    const club = Number(c.req.param('club'));
    const n = Number(c.req.param('file').slice(7, 8));
    return media(
      kept(`banner-${club}-${n}`, () => png(686, 352, club + n)),
      'image/png',
      c.req.header('Origin'),
    );
  });
  root.get('/assets/home/:file{banner-[1-9]\\.png}', (c) => {
    const n = Number(c.req.param('file').slice(7, 8));
    return media(
      kept(`home-${n}`, () => png(686, 312, n + 2)),
      'image/png',
      c.req.header('Origin'),
    );
  });
  root.get('/assets/voice/:file{[0-9]{1,6}\\.wav}', (c) => {
    const player = Number.parseInt(c.req.param('file'), 10);
    return media(
      kept(`voice-${player}`, () => voiceWav(voiceLengthOf(player), player)),
      'audio/wav',
      c.req.header('Origin'),
    );
  });
  // The page a "web" banner leads to.
  root.get('/pages/activity', (c) =>
    c.html(
      '<!doctype html><html lang="zh"><meta charset="utf-8"><title>新年电竞狂欢季</title><body><h1>新年电竞狂欢季</h1><p>活动期间下单即享开黑礼。</p></body></html>',
    ),
  );
}
