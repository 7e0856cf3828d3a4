import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS } from './scripts/chromium.mjs';

const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 15173);
// Each port pair builds into its own folder, so two runs never share a build.
const outDir = `node_modules/.e2e-dist-${appPort}`;
// The call signing key of this run, the same for the app's build and the stand-in (workers inherit it).
process.env.E2E_CALL_SIGNING_KEY ??= randomBytes(32).toString('hex');
const callSigningKey = process.env.E2E_CALL_SIGNING_KEY;
// The AI assistant's three-letter request token of this run, shared the same way.
process.env.E2E_AI_REQUEST_TOKEN ??= [...randomBytes(3)].map((b) => String.fromCharCode(97 + (b % 26))).join('');
const aiRequestToken = process.env.E2E_AI_REQUEST_TOKEN;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        ...QUIET_CHROMIUM_ARGS,
        // Calls: a fake microphone (a tone), granted without asking, on the loopback between two contexts.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      url: `http://127.0.0.1:${serverPort}/health`,
      // No start-up advertisement over the journeys; the home journey starts a stand-in of its own that has one.
      env: {
        STANDIN_PORT: String(serverPort),
        STANDIN_TEST_ROUTES: '1',
        STANDIN_CALL_SIGNING_KEY: callSigningKey,
        STANDIN_AI_REQUEST_TOKEN: aiRequestToken,
        STANDIN_STARTUP_AD: 'off',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}`,
      env: {
        VITE_API_BASE: `http://127.0.0.1:${serverPort}`,
        APP_PORT: String(appPort),
        VITE_CALL_SIGNING_KEY: callSigningKey,
        VITE_AI_REQUEST_TOKEN: aiRequestToken,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
