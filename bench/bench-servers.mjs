// The stand-in server the benchmarks run against, in a process of its own (the build is served by serve-build.mjs).
import { spawn } from 'node:child_process';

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
