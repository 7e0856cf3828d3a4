// Read/write page with the 1024-channel model (ZF-1000 Pro) in headless Chromium at 375x812, unthrottled
// and with the CPU throttled 4x, against the stand-in server and the simulated radio. Medians of repeated runs of:
//   open: tap on "Freq R/W & Set" until the channel form is drawn (definition fetched, host configured);
//   channel switch: "Confirm" in the channel sheet until the new channel's row is drawn;
//   edit dispatch: committing a channel name until the host receives it.
// Each time is taken inside the page (one clock), up to the DOM change that shows the result.
import { spawn, execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ensureChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const outDir = 'node_modules/.bench-dist-programming';
// Fixed ports, unless given (benches run side by side).
const serverPort = Number(process.env.BENCH_STANDIN_PORT ?? 18993);
const appPort = Number(process.env.BENCH_APP_PORT ?? 15993);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const NAME_FIELD = 10;
// Unthrottled, and 4x slower as a stand-in for a mid-range phone.
const cpuRates = [1, 4];

const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'ignore',
  env: { ...process.env, STANDIN_PORT: String(serverPort) },
});
execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel error`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${serverPort}` },
});
const preview = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(appPort)],
  { stdio: 'ignore' },
);

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) => `${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

/** In the page: runs `act`, then resolves with the time until `done()` holds. */
function timeInPage(page, act, done, arg) {
  return page.evaluate(
    ({ act, done, arg }) =>
      new Promise((resolve, reject) => {
        const actFn = new Function('arg', act);
        const doneFn = new Function('arg', done);
        const start = performance.now();
        const check = () => {
          if (!doneFn(arg)) return false;
          resolve(performance.now() - start);
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error('timed out'));
        }, 20_000);
        actFn(arg);
        if (check()) observer.disconnect();
      }),
    { act, done, arg },
  );
}

let exitCode = 0;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: QUIET_CHROMIUM_ARGS,
});
try {
  await waitFor(`http://127.0.0.1:${serverPort}/health`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByTestId('main-navigation').waitFor();
  await page.getByTestId('bar-slot-3').click();
  await page.getByTestId('freq-bt-button').click();
  await page.getByTestId('bt-device-row').first().click();
  await page.getByTestId('freq-device-name').waitFor();
  await page.getByTestId('freq-card-model').click();
  const picker = page.getByTestId('model-picker');
  await picker.getByTestId('picker-row').filter({ hasText: 'Zefa' }).click();
  await picker.getByTestId('picker-row').filter({ hasText: 'ZF-1000 Pro' }).click();
  await picker.waitFor({ state: 'hidden' });

  const cdp = await context.newCDPSession(page);
  const measure = async (cpuRate) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    const opens = [];
    for (let i = 0; i < runs; i++) {
      opens.push(
        await timeInPage(
          page,
          "document.querySelector('[data-testid=freq-card-rw]').click()",
          "return !!document.querySelector('[data-testid=form-channel] [data-testid=row-channel-0]')",
        ),
      );
      // Read and Write are offered once the host took the definition.
      await page.locator('[data-testid=read-radio][aria-disabled=false]').waitFor();
      if (i < runs - 1) {
        await page.getByTestId('write-and-setting-page').getByTestId('app-bar-back').click();
        await page.getByTestId('write-and-setting-page').waitFor({ state: 'detached' });
      }
    }

    const switches = [];
    for (let i = 0; i < runs; i++) {
      const target = i % 2 === 0 ? 'CH2' : 'CH3';
      await page.getByTestId('field-channel-0').click();
      const sheet = page.getByTestId('select-dialog');
      await sheet
        .getByTestId('sheet-option')
        .filter({ hasText: new RegExp(`^${target}$`) })
        .click();
      switches.push(
        await timeInPage(
          page,
          "document.querySelector('[data-testid=select-dialog] [data-testid=sheet-confirm]').click()",
          "return document.querySelector('[data-testid=field-channel-0]')?.textContent === arg",
          target,
        ),
      );
      await sheet.waitFor({ state: 'detached' });
    }

    const edits = [];
    for (let i = 0; i < runs; i++) {
      const name = `BENCH${i}`;
      const input = page.getByTestId(`field-channel-${NAME_FIELD}`);
      await input.click();
      await input.fill(name);
      edits.push(
        await timeInPage(
          page,
          `const calls = window.__app.radio.calls;
           const push = calls.push.bind(calls);
           calls.push = (...items) => {
             if (items.some((c) => c.method === 'onEditChanged' && c.args.str === arg)) window.__benchEditSeen = true;
             return push(...items);
           };
           window.__benchEditSeen = false;
           document.querySelector('[data-testid=field-channel-${NAME_FIELD}]').blur();`,
          'return window.__benchEditSeen === true',
          name,
        ),
      );
    }

    // The aim at 4x is a mid-range phone's; unthrottled it is the same figure, met with room to spare.
    console.log(
      `programming: open the read/write page (1024 channels, CPU ${cpuRate}x) to the first drawn form, median of ${runs}: ${fmt(opens)} (aim: at most 150 ms)`,
    );
    console.log(
      `programming: channel switch (CPU ${cpuRate}x) to the row drawn, median of ${runs}: ${fmt(switches)} (aim: one 16 ms frame)`,
    );
    console.log(`programming: edit dispatch (CPU ${cpuRate}x) to the host, median of ${runs}: ${fmt(edits)} (aim: one 16 ms frame)`);
    await page.getByTestId('write-and-setting-page').getByTestId('app-bar-back').click();
    await page.getByTestId('write-and-setting-page').waitFor({ state: 'detached' });
  };
  for (const rate of cpuRates) await measure(rate);
} catch (e) {
  console.error('programming bench failed:', e);
  exitCode = 1;
} finally {
  await browser.close();
  preview.kill();
  server.kill();
}
process.exit(exitCode);
