// The servers the browser benchmarks run against: the built app under `vite preview` and the stand-in.
import { spawn } from 'node:child_process';

/** Serves a built app folder on the port; resolves with its address and a stop. */
export async function servePreview(outDir, port) {
  // Run vite directly (not through npx) so that killing it stops the server.
  const preview = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port)], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => preview.kill() };
}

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
