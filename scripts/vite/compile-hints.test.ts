/*
 * Runs a real Vite build of a tiny two-module page in a temporary folder and reads the emitted
 * chunks back, to check where compileHints puts its hint.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { compileHints } from './compile-hints.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';
const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compileHints', () => {
  it('hints the minified chunk of a listed module, once, and no other chunk', async () => {
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    // The lazy import gives page.js a chunk of its own, which leaves the index chunk as the one
    // that must stay without a hint.
    writeFileSync(join(dir, 'main.js'), "document.onclick = () => import('./page.js').then((m) => console.log(m.open()));\n");
    writeFileSync(join(dir, 'page.js'), 'export function open() {\n  return [1, 2, 3].map((n) => n * 2);\n}\n');
    const plugin = compileHints([/\/page\.js$/]);
    // The plugin listed twice still writes one hint.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [plugin, compileHints([/\/page\.js$/])],
      build: { outDir: 'out', minify: true },
    });
    const files = readdirSync(join(dir, 'out/assets')).filter((f) => f.endsWith('.js'));
    // Emitted names carry a hash, so a chunk is found by its prefix, page or index.
    const text = (prefix: string) =>
      readFileSync(
        join(
          dir,
          'out/assets',
          files.find((f) => f.startsWith(prefix))!,
        ),
        'utf8',
      );
    expect(text('page').startsWith(HINT)).toBe(true);
    // Searching from position 1 skips the hint at the start, so -1 means there is no second copy.
    expect(text('page').indexOf(HINT, 1)).toBe(-1);
    expect(text('index')).not.toContain('allFunctionsCalledOnLoad');
  });
});
