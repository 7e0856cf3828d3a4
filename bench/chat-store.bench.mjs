// Chat store at size: in headless Chromium over the real preferences port (localStorage), unthrottled and
// with the CPU throttled 4x, a conversation already holding 10,000 messages (and 200 more conversations)
// takes 100 more, one per frame and then as one burst (an unread sync), and its unread count is raised 100
// times (the conversation list alone). Reported: the time of each append
// (saving the message and updating the conversation list, until the save resolved), the writes that
// followed (message list and conversation list, coalesced), the longest frame meanwhile, and a fresh read
// of what was stored (every message once, the unread count).
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveBuild } from './serve-build.mjs';

const outDir = 'node_modules/.bench-dist-chat-store';
const HISTORY = 10_000;
const OTHERS = 200;
const APPENDS = 100;
const cpuRates = [1, 4];

await build({ root: 'bench/chat-store', base: './', configFile: false, logLevel: 'error', build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' } });

const { base, server } = await serveBuild(outDir);

const stats = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms (${xs.length})`;
};

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let failed = false;
try {
  for (const rate of cpuRates) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.waitForFunction(() => 'chatBench' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const label = rate === 1 ? 'unthrottled' : `CPU ${rate}x`;

    const seeded = await page.evaluate(([h, o]) => window.chatBench.seed(h, o), [HISTORY, OTHERS]);
    console.log(`chat store, ${label}: first read of ${seeded.loaded} messages (${(seeded.bytes / 1e6).toFixed(2)} M characters): ${seeded.loadMs.toFixed(1)} ms`);

    const spread = await page.evaluate(([from, n]) => window.chatBench.appendPerFrame(from, n), [HISTORY, APPENDS]);
    console.log(`chat store, ${label}: ${APPENDS} appends, one per frame: append ${stats(spread.appends)}`);
    console.log(`chat store, ${label}:   message list writes ${stats(spread.writes.messages)}; conversation list writes ${stats(spread.writes.conversations)}`);
    console.log(`chat store, ${label}:   frame interval ${stats(spread.frames)}`);

    const burst = await page.evaluate(([from, n]) => window.chatBench.appendBurst(from, n), [HISTORY + APPENDS, APPENDS]);
    console.log(`chat store, ${label}: ${APPENDS} appends at once: ${burst.appended.toFixed(1)} ms in all (${(burst.appended / APPENDS).toFixed(2)} ms each)`);
    console.log(`chat store, ${label}:   message list writes ${stats(burst.writes.messages)}; conversation list writes ${stats(burst.writes.conversations)}`);

    const updates = await page.evaluate((n) => window.chatBench.updatePerFrame(n), APPENDS);
    console.log(`chat store, ${label}: ${APPENDS} conversation list updates (${OTHERS + 1} conversations), one per frame: update ${stats(updates.updates)}; writes ${stats(updates.writes)}`);

    const check = await page.evaluate(() => window.chatBench.check());
    const expected = HISTORY + 2 * APPENDS;
    const whole = check.stored === expected && check.distinct === expected && check.unread === 3 * APPENDS && check.top === '2' && check.failures === 0;
    console.log(`chat store, ${label}: read back ${check.stored} messages, ${check.distinct} distinct, unread ${check.unread}: ${whole ? 'nothing lost' : 'NOT WHOLE'}`);
    if (!whole) failed = true;
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log('chat store: aim: each append within one 16 ms frame at CPU 4x, and nothing lost.');
console.log('chat store: a write stores the whole list as one JSON text (the stored format); it is coalesced, at most one per conversation every 500 ms.');
process.exit(failed ? 1 : 0);
