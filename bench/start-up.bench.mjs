// Start-up: the built app served locally, time until the main navigation is visible in headless Chromium
// with the CPU throttled 4x (median of cold loads), and the initial JavaScript size (gzip).
import { spawn, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';

const outDir = 'node_modules/.bench-dist';
const port = 15990;
const runs = Number(process.env.BENCH_RUNS ?? 7);

execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, { stdio: 'inherit' });

// Initial JS: the entry script and everything it preloads, as the HTML names them.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gzipBytes = scripts.reduce((sum, s) => sum + gzipSync(readFileSync(join(outDir, s))).length, 0);

// Run vite directly (not through npx) so that killing it stops the server.
const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port)], {
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    /* not up yet */
  }
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.clearBrowserCache');
    const start = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    await page.getByTestId('main-navigation').waitFor({ state: 'visible', timeout: 30_000 });
    times.push(Date.now() - start);
    await context.close();
  }
} finally {
  await browser.close();
  preview.kill();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`start-up: main navigation visible, CPU 4x throttled, median of ${runs} cold loads: ${median} ms (min ${times[0]}, max ${times.at(-1)})`);
console.log(`start-up: initial JS ${(gzipBytes / 1024).toFixed(1)} kB gzip in ${scripts.length} file(s) (aim: under 300 kB)`);
