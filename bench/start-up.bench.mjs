// Start-up: the built app (every page in) served locally against the stand-in server, in headless Chromium
// with the CPU throttled 4x. Reported: the time until the main navigation is visible (median of cold loads),
// the initial JavaScript (the entry script and what the HTML preloads, gzip), and the JavaScript the first
// view loads: every script fetched until the home tab's Recommend feed has drawn its first card and the
// network has been quiet for half a second (gzip of the built files, so it does not depend on the server).
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { spawnStandIn } from './bench-servers.mjs';
import { serveBuild } from './serve-build.mjs';

const outDir = 'node_modules/.bench-dist';
const runs = Number(process.env.BENCH_RUNS ?? 7);
// The figures.
const AIM_INITIAL_KB = 200;
const AIM_FIRST_VIEW_KB = 240;

const standIn = await spawnStandIn();
execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE: standIn.url },
});
const gzipOf = (file) => gzipSync(readFileSync(join(outDir, file))).length;

// Initial JS: the entry script and everything it preloads, as the HTML names them.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gzipBytes = scripts.reduce((sum, s) => sum + gzipOf(s), 0);

const preview = await serveBuild(outDir);
const base = preview.base;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: QUIET_CHROMIUM_ARGS,
});
const times = [];
let firstView = null;
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const loaded = new Set();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.url().startsWith(base) && path.endsWith('.js')) loaded.add(path.slice(1));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.clearBrowserCache');
    const start = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    await page.getByTestId('main-navigation').waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - start);
    if (i === 0) {
      await page.getByTestId('home-recommend').getByTestId('list-item-article').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      const files = [...loaded];
      firstView = { files: files.length, bytes: files.reduce((sum, f) => sum + gzipOf(f), 0) };
    }
    await context.close();
  }
} finally {
  await browser.close();
  preview.server.close();
  standIn.child.kill();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kb = (b) => (b / 1024).toFixed(1);
console.log(
  `start-up: main navigation visible, CPU 4x throttled, median of ${runs} cold loads: ${median} ms (min ${times[0]}, max ${times.at(-1)})`,
);
console.log(`start-up: initial JS ${kb(gzipBytes)} kB gzip in ${scripts.length} file(s) (aim: at most ${AIM_INITIAL_KB} kB)`);
console.log(
  `start-up: JS loaded by the first view ${kb(firstView.bytes)} kB gzip in ${firstView.files} file(s) (aim: at most ${AIM_FIRST_VIEW_KB} kB)`,
);
