// Records the short film of the fake server's video moments: a few seconds of a canvas animation
// drawn in Chromium and captured with MediaRecorder as WebM (VP8), written to
// fake-server/assets/moment-clip.webm. Run once by hand (`node scripts/record-moment-clip.mjs`)
// when the film should change; the output is committed so the fake server needs no browser.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

const SECONDS = 3;
const OUT = new URL('../fake-server/assets/moment-clip.webm', import.meta.url);

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 270;
    canvas.height = 480;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 350_000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      const grad = g.createLinearGradient(0, 0, 270, 480);
      grad.addColorStop(0, `hsl(${(t * 60) % 360}, 70%, 35%)`);
      grad.addColorStop(1, `hsl(${(t * 60 + 120) % 360}, 70%, 20%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 270, 480);
      for (let i = 0; i < 6; i++) {
        const a = t * 2 + (i * Math.PI) / 3;
        g.beginPath();
        g.arc(135 + Math.cos(a) * 80, 240 + Math.sin(a) * 80, 18, 0, Math.PI * 2);
        g.fillStyle = `hsla(${i * 60}, 90%, 65%, 0.9)`;
        g.fill();
      }
      g.fillStyle = 'white';
      g.font = 'bold 28px sans-serif';
      g.textAlign = 'center';
      g.fillText(`${(t % seconds).toFixed(1)}s`, 135, 250);

      if (t < seconds) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start(250);
    requestAnimationFrame(draw);
    await done;
    const blob = new Blob(chunks, { type: 'video/webm' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, SECONDS);
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(OUT, bytes);
  console.log(`wrote ${bytes.length} bytes to ${OUT.pathname}`);
} finally {
  await browser.close();
}
