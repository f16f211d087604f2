// Writes the simulator's seeded video, sim/media/ride-clip.mp4: two seconds of a scooter's wheel
// rolling across a dark road, drawn on a canvas and recorded by Chromium as H.264 in MP4 (about
// 11 KB). Run with `npx tsx scripts/rideClip.ts` when the clip is to change.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const CLIP_PATH = fileURLToPath(new URL('../sim/media/ride-clip.mp4', import.meta.url));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// tsx names the functions it compiles with a helper that only exists in Node.
await page.addInitScript('globalThis.__name ??= (target) => target;');
await page.goto('about:blank');
const bytes = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(15), {
    mimeType: 'video/mp4;codecs=avc1',
    videoBitsPerSecond: 200_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#2B3440';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#8A96A8';
      for (let x = (-t * 120) % 60; x < 320; x += 60) g.fillRect(x, 150, 30, 4);
      g.fillStyle = '#2F7BF5';
      g.beginPath();
      g.arc(40 + t * 110, 118, 24, 0, Math.PI * 2);
      g.fill();
      if (t < 2) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
});
await browser.close();
writeFileSync(CLIP_PATH, Buffer.from(bytes));
console.log(`${CLIP_PATH}: ${bytes.length} bytes`);
