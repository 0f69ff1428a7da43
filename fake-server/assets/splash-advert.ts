// The fake server's own splash advert, drawn in code so the repository holds no binary picture:
// a night-sky gradient with a glowing planet and its ring, a scatter of stars, three gems and a
// call-to-action bar. Encoded once as an RGB PNG and kept for the life of the process.
import { deflateSync } from 'node:zlib';

/** Where the advert is served, on the server's origin like any media path. */
export const SPLASH_ADVERT_PATH = '/assets/splash-advert.png';

const WIDTH = 540;
const HEIGHT = 960;

type Rgb = readonly [number, number, number];

const NAVY: Rgb = [9, 27, 68];
const VIOLET: Rgb = [91, 63, 217];
const GLOW: Rgb = [255, 196, 120];
const PLANET_CORE: Rgb = [255, 179, 107];
const PLANET_EDGE: Rgb = [242, 86, 75];
const RING: Rgb = [198, 184, 255];
const GEM: Rgb = [120, 220, 255];
const BAR: Rgb = [255, 255, 255];
const BAR_ACCENT: Rgb = [242, 86, 75];

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
/** Coverage of an edge at signed distance `d` (negative inside), softened over about `soft` pixels. */
const cover = (d: number, soft = 1) => clamp01(0.5 - d / soft);

/** An RGB picture being painted: shapes are blended in over their bounding boxes only. */
class Canvas {
  readonly px = new Float32Array(WIDTH * HEIGHT * 3);

  /** Blends `color(x, y)` at the opacity `alpha(x, y)` over every pixel of the box. */
  paint(
    box: readonly [number, number, number, number],
    alpha: (x: number, y: number) => number,
    color: (x: number, y: number) => Rgb,
  ): void {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(WIDTH, Math.ceil(box[2]));
    const y1 = Math.min(HEIGHT, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = alpha(x + 0.5, y + 0.5);
        if (a <= 0) continue;
        const c = color(x + 0.5, y + 0.5);
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) {
          const old = this.px[i + k] ?? 0;
          this.px[i + k] = old + ((c[k] ?? 0) - old) * a;
        }
      }
    }
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(this.px[i] ?? 0);
    return out;
  }
}

// Math.hypot is several times slower than this, and the picture calls it about a million times.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function roundedBoxDistance(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const FULL = [0, 0, WIDTH, HEIGHT] as const;
const PLANET = { x: WIDTH / 2, y: 380, r: 150 };
const RING_RX = 250;
const RING_RY = 58;
const RING_TILT = 0.18;

function draw(): Uint8Array {
  const c = new Canvas();
  // Night sky, darker towards the sides so the eye goes to the middle.
  c.paint(
    FULL,
    () => 1,
    (x, y) => {
      const fy = y / HEIGHT;
      const vx = (x - WIDTH / 2) / WIDTH;
      return mix(mix(NAVY, VIOLET, fy * fy * 0.9 + fy * 0.1), [0, 0, 0], clamp01(vx * vx * 0.9));
    },
  );

  // A fixed scatter of stars, the same picture on every run.
  let seed = 0x2f6e2b1;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x100000000;
  };
  for (let i = 0; i < 70; i++) {
    const sx = next() * WIDTH;
    const sy = next() * HEIGHT * 0.62;
    const sr = 0.6 + next() * 1.6;
    c.paint(
      [sx - sr - 2, sy - sr - 2, sx + sr + 2, sy + sr + 2],
      (x, y) => cover(len(x - sx, y - sy) - sr) * 0.9,
      () => [255, 255, 255],
    );
  }

  const { x: px, y: py, r: pr } = PLANET;
  const planetBox = [px - pr - 130, py - pr - 130, px + pr + 130, py + pr + 130] as const;
  c.paint(
    planetBox,
    (x, y) => {
      const d = len(x - px, y - py);
      return d > pr ? clamp01(1 - (d - pr) / 120) ** 2 * 0.35 : 0;
    },
    () => GLOW,
  );
  // The ring is a tilted ellipse; its far half lies behind the planet, its near half in front.
  const ringAlpha = (front: boolean) => (x: number, y: number) => {
    const dy = y - py - (x - px) * RING_TILT;
    if (dy > 0 !== front) return 0;
    const dist = Math.abs(len((x - px) / RING_RX, dy / RING_RY) - 1) * RING_RY;
    return cover(dist - 7, 1.5) * 0.85;
  };
  const ringBox = [px - RING_RX - 40, py - RING_RY - 70, px + RING_RX + 40, py + RING_RY + 70] as const;
  c.paint(ringBox, ringAlpha(false), () => RING);
  c.paint(
    [px - pr - 2, py - pr - 2, px + pr + 2, py + pr + 2],
    (x, y) => cover(len(x - px, y - py) - pr, 1.5),
    (x, y) => mix(PLANET_CORE, PLANET_EDGE, clamp01(len(x - (px - 50), y - (py - 55)) / (pr * 1.7))),
  );
  c.paint(ringBox, ringAlpha(true), () => RING);

  // Three gems: squares turned by 45 degrees, lighter at the top.
  for (const [gx, gy, gs] of [
    [170, 690, 22],
    [270, 675, 30],
    [370, 690, 22],
  ] as const) {
    c.paint(
      [gx - gs - 2, gy - gs - 2, gx + gs + 2, gy + gs + 2],
      (x, y) => cover((Math.abs(x - gx) + Math.abs(y - gy) - gs) / Math.SQRT2, 1.2),
      (_, y) => mix(GEM, [255, 255, 255], clamp01((gy - y) / gs) * 0.6),
    );
  }

  // The call-to-action bar with its round accent button.
  c.paint(
    [WIDTH / 2 - 152, 788, WIDTH / 2 + 152, 852],
    (x, y) => cover(roundedBoxDistance(x, y, WIDTH / 2, 820, 150, 30, 30), 1.2) * 0.92,
    () => BAR,
  );
  c.paint(
    [WIDTH / 2 + 88, 796, WIDTH / 2 + 136, 844],
    (x, y) => cover(len(x - (WIDTH / 2 + 112), y - 820) - 22, 1.2),
    () => BAR_ACCENT,
  );
  return c.bytes();
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Encodes RGB rows as a PNG, every row with the "Sub" filter (the gradients compress well). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array<ArrayBuffer> {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    raw[at] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? (rgb[y * stride + i - 3] ?? 0) : 0;
      raw[at + 1 + i] = ((rgb[y * stride + i] ?? 0) - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return new Uint8Array(png);
}

let cached: Uint8Array<ArrayBuffer> | undefined;

/** The advert as PNG bytes, drawn on first use. */
export function splashAdvertPng(): Uint8Array<ArrayBuffer> {
  cached ??= encodePng(WIDTH, HEIGHT, draw());
  return cached;
}
