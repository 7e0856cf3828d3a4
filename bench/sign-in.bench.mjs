// Sign-in under load: 200 sign-ins sent at once to the stand-in server, and how long its /health route
// takes to answer meanwhile (asked every 10 ms). Decryption and password hashing run off the event
// loop, so the health answers should stay under 100 ms while the sign-ins are worked through.
import { signInBody, spawnStandIn, startHealthProbe } from './bench-servers.mjs';

const SIGN_INS = 200;

const body = () => signInBody('demo@example.com');
const bodies = Array.from({ length: SIGN_INS }, body);

// The server runs in a process of its own, as it does for the journeys, so the figures are its own.
const server = await spawnStandIn();
const signIn = async (payload) => {
  const res = await fetch(`${server.url}/dcAdmin/login/doLoginEncrypt`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: payload,
  });
  return (await res.json()).data.code === 0;
};

try {
  // One sign-in first, so the decrypting threads are up before the burst.
  if (!(await signIn(body()))) throw new Error('the demo sign-in failed');

  const probe = await startHealthProbe(server.url);
  await new Promise((r) => setTimeout(r, 50));

  const t0 = performance.now();
  const results = await Promise.all(bodies.map(signIn));
  const total = performance.now() - t0;
  const health = await probe.stop();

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
