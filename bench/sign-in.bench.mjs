// Sign-in under load: 200 sign-ins sent at once to the stand-in server, and how long its /health route
// takes to answer meanwhile (asked every 10 ms). Decryption and password hashing run off the event
// loop, so the health answers should stay under 100 ms while the sign-ins are worked through.
import { Worker } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { spawnStandIn } from './bench-servers.mjs';

const SIGN_INS = 200;

const publicKey = forge.pki.publicKeyFromPem(readFileSync('public/assets/key.pem', 'utf8'));
const body = () =>
  JSON.stringify({
    data: {
      identification: forge.util.encode64(
        publicKey.encrypt(forge.util.encodeUtf8(JSON.stringify({ userName: 'demo@example.com', password: 'Demo-1234' })), 'RSAES-PKCS1-V1_5'),
      ),
      areaToken: 'zefa',
      language: 'en',
    },
    reqhead: { ukey: null },
  });
const bodies = Array.from({ length: SIGN_INS }, body);

// The server runs in a process of its own, as it does for the journeys, so the figures are its own.
const server = await spawnStandIn();
const signIn = async (payload) => {
  const res = await fetch(`${server.url}/dcAdmin/login/doLoginEncrypt`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: payload });
  return (await res.json()).data.code === 0;
};

try {
  // One sign-in first, so the decrypting threads are up before the burst.
  if (!(await signIn(body()))) throw new Error('the demo sign-in failed');

  // The probe has an event loop of its own, so the burst's client work does not delay it.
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
    { eval: true, workerData: { url: server.url } },
  );
  const probed = new Promise((resolve) => probe.on('message', (m) => (m === 'ready' ? undefined : resolve(m))));
  await new Promise((resolve) => probe.once('message', resolve));
  await new Promise((r) => setTimeout(r, 50));

  const t0 = performance.now();
  const results = await Promise.all(bodies.map(signIn));
  const total = performance.now() - t0;
  probe.postMessage('stop');
  const health = await probed;
  await probe.terminate();

  const failed = results.filter((ok) => !ok).length;
  if (failed > 0) throw new Error(`${failed} of ${SIGN_INS} sign-ins failed`);
  health.sort((a, b) => a - b);
  const at = (q) => health[Math.min(health.length - 1, Math.floor(q * health.length))];
  console.log(`sign-in load: ${SIGN_INS} concurrent sign-ins in ${Math.round(total)} ms (${Math.round((SIGN_INS / total) * 1000)}/s)`);
  console.log(
    `sign-in load: /health answered ${health.length} times meanwhile, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, slowest ${health[health.length - 1].toFixed(1)} ms (goal: under 100 ms)`,
  );
} finally {
  server.child.kill();
}
