// The chat page at size: in headless Chromium, unthrottled and with the CPU throttled 4x, the page opens a
// stored conversation of 10,000 messages (text of two lengths, pictures, voice, plans, call records, time
// headers) and is scrolled up through it; then messages arrive live. Reported: the time from opening to the
// history's end in view, the rows in the document (the list draws only what is in view), the frame intervals
// while scrolling, and the time until a live message is drawn.
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveBuild } from './serve-build.mjs';
import { compileHints } from '../scripts/vite/compile-hints.mjs';

const outDir = 'node_modules/.bench-dist-chat-page';
const HISTORY = 10_000;
const cpuRates = [1, 4];

await build({
  root: 'bench/chat-page',
  base: './',
  configFile: false,
  logLevel: 'error',
  plugins: [react(), compileHints()],
  build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
});

const { base, server } = await serveBuild(outDir);

const stats = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms (${xs.length})`;
};

let openAt4x = Infinity;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const rate of cpuRates) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.waitForFunction(() => 'chatPageBench' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const label = rate === 1 ? 'unthrottled' : `CPU ${rate}x`;

    const opened = await page.evaluate((n) => window.chatPageBench.open(n), HISTORY);
    console.log(
      `chat page, ${label}: ${HISTORY} messages open at their end in ${opened.openMs.toFixed(0)} ms; ${opened.loaded} read so far, ${opened.rows} rows in the document`,
    );
    if (rate === 4) openAt4x = opened.openMs;
    const slow = await page.evaluate(() => window.chatPageBench.scroll(120, 120));
    console.log(
      `chat page, ${label}: scrolling up 120 px a frame: frame interval ${stats(slow.intervals)}; at most ${slow.mostRows} rows in the document (aim at 4x: median 16.7 ms, p95 under 33 ms)`,
    );
    const fast = await page.evaluate(() => window.chatPageBench.scroll(2400, 60));
    console.log(
      `chat page, ${label}: flinging up 2,400 px a frame: frame interval ${stats(fast.intervals)}; at most ${fast.mostRows} rows in the document; ${fast.loaded} messages read by then (aim at 4x: median 16.7 ms, p95 under 33 ms)`,
    );
    const live = [];
    for (let i = 0; i < 10; i++) live.push(await page.evaluate((n) => window.chatPageBench.receive(n), i));
    console.log(`chat page, ${label}: a live message drawn at the end after ${stats(live)} (aim: within 16 ms)`);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log(
  'chat page: aim: a 10,000-message conversation opens at its end in under 300 ms at CPU 4x' +
    (openAt4x < 300 ? ' (met)' : ' (NOT met)') +
    '; scrolls at one frame (about 16 ms) per step, with a few dozen rows in the document whatever the length.',
);
console.log('chat page: the history is read newest page first; older pages are read as the list is scrolled up.');
