// Feed scrolling: the Recommend feed of the built app scrolled in headless Chromium with the CPU throttled 4x
// until it holds 1000 cards, loading ten at a time as a person scrolling would. Reports the long tasks
// (aim: none over 50 ms while scrolling), the frames that took more than two frame times (three or more;
// aim: at most 1 %), and the JS heap and DOM size after collection at 100, 500 and 1000 cards (aim: flat as
// the list grows).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { spawnStandIn } from './bench-servers.mjs';
import { serveBuild } from './serve-build.mjs';

const CARDS = Number(process.env.BENCH_FEED_CARDS ?? 1000);
const outDir = 'node_modules/.bench-dist-feed';
// The app is built against this base; the page's requests to it go to the bench's own stand-in.
const builtBase = 'http://127.0.0.1:8787';

execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE: builtBase },
});

const standIn = await spawnStandIn({ STANDIN_STARTUP_AD: 'off' });
const standInUrl = standIn.url;
const preview = await serveBuild(outDir);
const base = preview.base;

// The stand-in holds a few hundred articles; the feed of 1000 repeats them under new ids.
const post = async (name, data) => {
  const res = await fetch(`${standInUrl}/dcAdmin/indexPage/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey: null } }),
  });
  return (await res.json()).data;
};
const source = (await post('suggestList', { pageNumber: 1, pageSize: 100 })).list;
const feed = Array.from({ length: CARDS }, (_, i) => ({ ...source[i % source.length], id: String(100000 + i) }));

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: QUIET_CHROMIUM_ARGS,
});
let served = 0;
const samples = [];
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route(`${builtBase}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/indexPage/suggestList')) {
      const { pageNumber, pageSize } = route.request().postDataJSON().data;
      const list = feed.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
      served = Math.max(served, (pageNumber - 1) * pageSize + list.length);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { code: 0, list, total: feed.length } }) });
    }
    return route.continue({ url: standInUrl + url.pathname + url.search });
  });
  await page.addInitScript(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    w.__frames = [];
    let last = 0;
    const frame = (t) => {
      if (last !== 0) w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(base);
  const list = page.getByTestId('home-recommend');
  await list.getByTestId('list-item-article').first().waitFor({ state: 'visible', timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
  const box = await list.boundingBox();

  // The forced collections of the samples are the bench's own work: their windows are left out of the figures.
  const gcWindows = [];
  const sample = async (cards) => {
    const from = await page.evaluate(() => performance.now());
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    const rendered = await list.getByTestId('list-item-article').count();
    samples.push({ cards, heapMB: m.JSHeapUsedSize / 1048576, nodes: m.Nodes, rendered });
    gcWindows.push([from, await page.evaluate(() => performance.now())]);
  };
  const scrollStart = await page.evaluate(() => performance.now());
  const marks = [...new Set([100, 500, CARDS])].filter((n) => n <= CARDS);
  const deadline = Date.now() + 10 * 60_000;
  while (marks.length > 0 && Date.now() < deadline) {
    // A finger drags the feed up by 500 points in 10 steps of a frame each (about 1800 points a second).
    const x = Math.round(box.x + box.width / 2);
    const y0 = Math.round(box.y + box.height * 0.8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - step * 50 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A mark is taken once the feed holds that many cards and the list has drawn them.
    if (served >= marks[0]) {
      await page.waitForTimeout(300);
      await sample(marks.shift());
    }
  }
  if (marks.length > 0) throw new Error(`the feed stopped at ${served} cards`);
  const { tasks, frames } = await page.evaluate(
    (t0) => ({ tasks: window.__longTasks.filter((e) => e.start >= t0), frames: window.__frames }),
    scrollStart,
  );
  const ours = (t) => gcWindows.some(([a, b]) => t.start < b && t.start + t.duration > a);
  tasks.splice(0, tasks.length, ...tasks.filter((t) => !ours(t)));
  const over50 = tasks.filter((t) => t.duration > 50);
  const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
  // The frame clock reads in tenths of a millisecond, so two frame times read 33.3 or 33.4 ms: a frame is
  // counted in whole frame times, and a slow one took three or more.
  const frameTimes = frames.map((d) => Math.round(d / (1000 / 60)));
  const slow = frameTimes.filter((n) => n > 2).length;
  const twoFrames = frameTimes.filter((n) => n === 2).length;
  console.log(
    `feed scroll: ${CARDS} cards at CPU 4x, scrolled in ${((await page.evaluate(() => performance.now())) - scrollStart) | 0} ms`,
  );
  console.log(
    `feed scroll: long tasks while scrolling ${tasks.length}, over 50 ms ${over50.length}, longest ${longest.toFixed(0)} ms (aim: none over 50 ms)`,
  );
  console.log(
    `feed scroll: frames over two frame times ${slow} of ${frames.length} (${((100 * slow) / Math.max(1, frames.length)).toFixed(1)} %) (aim: at most 1 %)`,
  );
  console.log(
    `feed scroll: frames of exactly two frame times ${twoFrames} (${((100 * twoFrames) / Math.max(1, frames.length)).toFixed(1)} %)`,
  );
  for (const s of samples) {
    console.log(`feed scroll: at ${s.cards} cards: JS heap ${s.heapMB.toFixed(1)} MB, DOM nodes ${s.nodes}, cards drawn ${s.rendered}`);
  }
  const first = samples[0];
  const lastSample = samples.at(-1);
  console.log(
    `feed scroll: growth from ${first.cards} to ${lastSample.cards} cards: heap ${(lastSample.heapMB - first.heapMB).toFixed(1)} MB, DOM nodes ${lastSample.nodes - first.nodes} (aim: flat)`,
  );
  await context.close();
} finally {
  await browser.close();
  preview.server.close();
  standIn.child.kill();
}
