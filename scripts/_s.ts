/*
 * Prints the stray Chinese text scanForStrayChinese finds under the folders given as arguments,
 * then a total.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { scanForStrayChinese } from '../src/core/texts/text-scan';
/**
 * Recursive calls push into the same out array; page.tsx is kept, page.test.tsx is not.
 */
function walk(d: string, out: string[] = []) { for (const f of readdirSync(d)) { const p = join(d, f); if (statSync(p).isDirectory()) walk(p, out); else if (/\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)) out.push(p); } return out; }
const dirs = process.argv.slice(2);
let n = 0;
for (const d of dirs) for (const f of walk(d)) for (const s of scanForStrayChinese(f, readFileSync(f, 'utf8'))) { n++; console.log(`${s.file}:${s.line}: ${s.text}`); }
console.log('total', n);
