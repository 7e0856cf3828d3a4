// Serves a bench page's build folder on a free local port, for Chromium to open.
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Resolves with the address to open and the server to close. */
export async function serveBuild(outDir) {
  const server = createServer((req, res) => {
    const path = join(outDir, req.url === '/' ? 'index.html' : req.url.split('?')[0]);
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${server.address().port}/`, server };
}
