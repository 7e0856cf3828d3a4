// Starts the stand-in server and the app's dev server, and prints where to open the app.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const serverPort = process.env.STANDIN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
// The call service's signing key: the one given, else a new one for this run, handed to both sides.
const callSigningKey = process.env.CALL_SIGNING_KEY ?? randomBytes(32).toString('hex');
// The AI assistant's three-letter request token: the one given, else a new one for this run.
const aiRequestToken = process.env.AI_REQUEST_TOKEN ?? [...randomBytes(3)].map((b) => String.fromCharCode(97 + (b % 26))).join('');
const children = [];
const start = (cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
};
start('npx', ['tsx', 'server/main.ts'], {
  STANDIN_PORT: serverPort,
  STANDIN_CALL_SIGNING_KEY: callSigningKey,
  STANDIN_AI_REQUEST_TOKEN: aiRequestToken,
});
start('npx', ['vite', '--port', appPort, '--clearScreen', 'false'], {
  VITE_API_BASE: process.env.VITE_API_BASE ?? `http://127.0.0.1:${serverPort}`,
  APP_PORT: appPort,
  VITE_CALL_SIGNING_KEY: callSigningKey,
  VITE_AI_REQUEST_TOKEN: aiRequestToken,
});
setTimeout(() => {
  console.log(`\n  The app: http://127.0.0.1:${appPort}  (laid out for a 375 x 812 phone screen: use the browser's device toolbar)`);
  console.log(`  Stand-in server: http://127.0.0.1:${serverPort}\n`);
}, 1500);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
