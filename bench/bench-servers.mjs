// The stand-in server the benchmarks run against, in a process of its own (the build is served by serve-build.mjs).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import forge from 'node-forge';

/** The stand-in server in a process of its own, on a free port; resolves with its address and the process. */
export async function spawnStandIn(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, STANDIN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`the stand-in server stopped (${code})`)));
  });
  return { url, child };
}

const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));

/** A request envelope as the app sends it. */
export const envelope = (data, ukey = null) => JSON.stringify({ data: { ...data, areaToken: 'zefa', language: 'en' }, reqhead: { ukey } });

/** The body of one demo-password sign-in, encrypted as the app encrypts it. */
export function signInBody(userName) {
  const identification = forge.util.encode64(
    publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify({ userName, password: 'Demo-1234' })), 'RSAES-PKCS1-V1_5'),
  );
  return envelope({ identification });
}

/**
 * Asks /health every 10 ms from a thread of its own (so the load's client work does not delay it);
 * `stop()` resolves with every answer's time in ms.
 */
export async function startHealthProbe(url) {
  const probe = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    const health = [];
    let loading = true;
    parentPort.on('message', () => (loading = false));
    (async () => {
      parentPort.postMessage('ready');
      while (loading) {
        const t0 = performance.now();
        await fetch(workerData.url + '/health').then((r) => r.json());
        health.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
      parentPort.postMessage(health);
    })();`,
    { eval: true, workerData: { url } },
  );
  const probed = new Promise((resolve) => probe.on('message', (m) => (m === 'ready' ? undefined : resolve(m))));
  await new Promise((resolve) => probe.once('message', resolve));
  return {
    async stop() {
      probe.postMessage('stop');
      const health = await probed;
      await probe.terminate();
      return health;
    },
  };
}
