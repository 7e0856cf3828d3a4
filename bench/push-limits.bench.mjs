// The push channel under abuse, measured from outside: a signed-in friend sends the stand-in 1000
// messages for an offline user, then a flood of 10,000 frames of 8 KB, then single frames of 1, 10 and
// 50 MB and one of 64 KB + 1 byte. It reports how many messages the stand-in kept, its resident memory
// before and after, and how long /health takes meanwhile (asked every 10 ms from a thread of its own).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { envelope, signInBody, spawnStandIn, startHealthProbe } from './bench-servers.mjs';

const { WebSocket } = createRequire(import.meta.url)('ws');
const KEPT = 1000;
const FLOOD = 10_000;
const FLOOD_BYTES = 8 * 1024;
const BIG = [1, 10, 50].map((mb) => mb * 1024 * 1024);

async function post(url, path, data, ukey) {
  const res = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: envelope(data, ukey) });
  return (await res.json()).data;
}

async function signIn(url, userName) {
  const res = await fetch(url + '/dcAdmin/login/doLoginEncrypt', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: signInBody(userName),
  });
  const reply = (await res.json()).data;
  if (reply.code !== 0) throw new Error(`sign-in of ${userName} failed: ${reply.msg}`);
  return reply.user.ukey;
}

function residentMb(pid) {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return found ? Math.round(Number(found[1]) / 1024) : NaN;
}

function open(url) {
  const socket = new WebSocket(url);
  const received = [];
  const closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  socket.on('error', () => {});
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, received, closed }));
    socket.on('unexpected-response', () => reject(new Error('the push channel refused its address')));
  });
}

/** Sends the frames in order and waits until the socket has handed them all to the system. */
async function sendAll(socket, frames) {
  for (const frame of frames) socket.send(frame);
  while (socket.bufferedAmount > 0 && socket.readyState === WebSocket.OPEN) await new Promise((r) => setTimeout(r, 5));
}

const frame = (message, msgId) => JSON.stringify({ code: 10002, targetId: 1, type: 'friend', message, msgId });

const server = await spawnStandIn();
try {
  await signIn(server.url, 'demo@example.com');
  const lina = await signIn(server.url, 'lina@example.com');
  const channel = async () => open((await post(server.url, '/dcAdmin/chat/getWsUrl', {}, lina)).imWsUrl);
  const before = residentMb(server.child.pid);

  const probe = await startHealthProbe(server.url);

  const t0 = performance.now();
  let sender = await channel();
  const first = sender;
  await sendAll(
    sender.socket,
    Array.from({ length: KEPT }, (_, i) => frame('kept ' + i, 'k' + i)),
  );
  const filler = 'f'.repeat(FLOOD_BYTES);
  await sendAll(
    sender.socket,
    Array.from({ length: FLOOD }, (_, i) => frame(filler, 'f' + i)),
  );
  // Each too-large frame closes its channel; the sender opens another for the next.
  const closes = [];
  for (const bytes of [...BIG, 64 * 1024 + 1]) {
    if (sender.socket.readyState !== WebSocket.OPEN) sender = await channel();
    sender.socket.send('x'.repeat(bytes));
    closes.push(await Promise.race([sender.closed, new Promise((r) => setTimeout(() => r('open'), 3000))]));
  }
  const refusals = first.received.filter((m) => m.code === 10006).length;
  const total = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 200));
  const health = await probe.stop();

  const demo = await signIn(server.url, 'demo@example.com');
  const after = residentMb(server.child.pid);
  const unread = await post(server.url, '/dcAdmin/chat/noReadMsg', {}, demo);
  const keptChars = unread.userMsgList.reduce((n, row) => n + row.content.length, 0);

  health.sort((a, b) => a - b);
  const at = (q) => health[Math.min(health.length - 1, Math.floor(q * health.length))];
  console.log(`push limits: ${KEPT} + ${FLOOD} frames of ${FLOOD_BYTES / 1024} KB and 4 oversized frames sent in ${Math.round(total)} ms`);
  console.log(
    `push limits: kept for the offline user: ${unread.userMsgList.length} messages, ${(keptChars / 1024 / 1024).toFixed(1)} MB of text (goal: bounded: 1000 messages, 4 MB)`,
  );
  console.log(`push limits: oversized frames ended their channel with ${closes.join(', ')} (goal: 1009 each)`);
  console.log(`push limits: refusal notices (10006) the sender's first channel received: ${refusals}`);
  console.log(`push limits: stand-in resident memory ${before} MB before, ${after} MB after`);
  console.log(
    `push limits: /health answered ${health.length} times meanwhile, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, slowest ${health[health.length - 1].toFixed(1)} ms (goal: under 100 ms)`,
  );
} finally {
  server.child.kill();
}
