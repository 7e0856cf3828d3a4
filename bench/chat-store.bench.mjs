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

/**
 * The build empties this folder before writing to it, and serveBuild then serves the same folder,
 * so both calls must be given the same path.
 */
const outDir = 'node_modules/.bench-dist-chat-store';
const HISTORY = 10_000;
const OTHERS = 200;
const APPENDS = 100;
/**
 * Keep 4 in the list and last: the write figures are gathered where the rate equals 4, and the
 * summary takes the last first read as the one at 4x.
 */
const cpuRates = [1, 4];

await build({
  root: 'bench/chat-store',
  base: './',
  configFile: false,
  logLevel: 'error',
  build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
});

const { base, server } = await serveBuild(outDir);

const stats = (xs) => {
  // Sorts a copy, so the caller's array keeps its order. With an even count the median is the
  // upper of the two middle values: for 100 times it is sorted[50], the 51st. An empty array gives
  // 0 for both figures.
  const sorted = [...xs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms (${xs.length})`;
};

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * Set only when the read-back is not whole; a missed time aim is printed but leaves the exit code
 * at 0.
 */
let failed = false;
/**
 * Message list and conversation list writes at CPU 4x from the appends, the burst and the unread
 * updates; the takeover's and the first save's writes are not among them.
 */
const allWrites = [];
const firstReads = [];
try {
  for (const rate of cpuRates) {
    // A new context per rate starts with empty localStorage and a freshly loaded page, so the
    // page's count of failed writes starts at 0 again.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.waitForFunction(() => 'chatBench' in window);
    // Throttled only once the bench object exists, so loading the page runs at full speed and all
    // the measurements below run at the chosen rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const label = rate === 1 ? 'unthrottled' : `CPU ${rate}x`;

    const takeOver = await page.evaluate(([h, o]) => window.chatBench.seed(h, o, true), [HISTORY, OTHERS]);
    console.log(
      `chat store, ${label}: a history of ${HISTORY} stored as one text (${(takeOver.bytes / 1e6).toFixed(2)} M characters), taken over once: first read ${takeOver.loadMs.toFixed(1)} ms, then ${takeOver.takeOverWrites} writes in ${takeOver.takeOverMs.toFixed(1)} ms`,
    );

    // Seeding again clears localStorage and makes a new store, so nothing of the one-text run is
    // left for the steps below, which all work on this history.
    const seeded = await page.evaluate(([h, o]) => window.chatBench.seed(h, o), [HISTORY, OTHERS]);
    console.log(
      `chat store, ${label}: first read of the newest page of ${HISTORY} messages in pages: ${seeded.loaded} messages in ${seeded.loadMs.toFixed(1)} ms`,
    );
    firstReads.push(seeded.loadMs);
    // Number 10,300 lies past those of the appends below (10,000 to 10,199), so this message's id
    // is not used twice and the distinct count can be exact.
    const first = await page.evaluate((n) => window.chatBench.firstSave(n), HISTORY + 3 * APPENDS);
    console.log(
      `chat store, ${label}: first save after opening (every page read, in slices): ${first.saveMs.toFixed(1)} ms; frame interval meanwhile ${stats(first.frames)}`,
    );

    const spread = await page.evaluate(([from, n]) => window.chatBench.appendPerFrame(from, n), [HISTORY, APPENDS]);
    console.log(`chat store, ${label}: ${APPENDS} appends, one per frame: append ${stats(spread.appends)}`);
    console.log(
      `chat store, ${label}:   message list writes ${stats(spread.writes.messages)}; conversation list writes ${stats(spread.writes.conversations)}`,
    );
    console.log(`chat store, ${label}:   frame interval ${stats(spread.frames)}`);
    if (rate === 4) allWrites.push(...spread.writes.messages, ...spread.writes.conversations);

    // Starts at 10,100, where the appends per frame stopped, so that no id repeats.
    const burst = await page.evaluate(([from, n]) => window.chatBench.appendBurst(from, n), [HISTORY + APPENDS, APPENDS]);
    console.log(
      `chat store, ${label}: ${APPENDS} appends at once: ${burst.appended.toFixed(1)} ms in all (${(burst.appended / APPENDS).toFixed(2)} ms each)`,
    );
    console.log(
      `chat store, ${label}:   message list writes ${stats(burst.writes.messages)}; conversation list writes ${stats(burst.writes.conversations)}`,
    );
    if (rate === 4) allWrites.push(...burst.writes.messages, ...burst.writes.conversations);

    const updates = await page.evaluate((n) => window.chatBench.updatePerFrame(n), APPENDS);
    console.log(
      `chat store, ${label}: ${APPENDS} conversation list updates (${OTHERS + 1} conversations), one per frame: update ${stats(updates.updates)}; writes ${stats(updates.writes)}`,
    );
    if (rate === 4) allWrites.push(...updates.writes);

    const check = await page.evaluate(() => window.chatBench.check());
    // 10,000 seeded, 100 appended per frame, 100 in the burst and the one first save: 10,201. The
    // unread updates add no message.
    const expected = HISTORY + 2 * APPENDS + 1;
    const whole =
      check.stored === expected &&
      check.distinct === expected &&
      check.unread === 3 * APPENDS + 1 &&
      check.top === '2' &&
      check.failures === 0;
    console.log(
      `chat store, ${label}: read back ${check.stored} messages, ${check.distinct} distinct, unread ${check.unread}: ${whole ? 'nothing lost' : 'NOT WHOLE'}`,
    );
    if (!whole) failed = true;
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
/**
 * Holds figures only if a rate of 4 was run: with an empty list Math.max gives -Infinity, which
 * would print as met.
 */
const longestWrite = Math.max(...allWrites);
const firstRead4x = firstReads.at(-1) ?? Infinity;
console.log(
  `chat store: aim: at CPU 4x and 10,000 messages, every write (message list and conversation list) under 16 ms (longest ${longestWrite.toFixed(1)} ms: ${longestWrite < 16 ? 'met' : 'NOT met'}), the first read of the newest page under 16 ms (${firstRead4x.toFixed(1)} ms: ${firstRead4x < 16 ? 'met' : 'NOT met'}), and nothing lost.`,
);
console.log(
  'chat store: a conversation is stored in pages of 100 messages; a write stores the changed pages and the index, coalesced, at most once per conversation every 500 ms.',
);
process.exit(failed ? 1 : 0);
