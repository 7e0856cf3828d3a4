// Makes the call page's ring tone, public/sounds/ring.mp3: one three-second cycle (two short bursts of a
// 440 + 480 Hz chord, then quiet), which the page plays in a loop. Synthesised here, encoded by LAME
// (`apt-get install lame`); run it again only to change the sound.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;
const CYCLE_S = 3;
const BURSTS = [
  [0.0, 0.4],
  [0.6, 1.0],
];
const FADE_S = 0.02;

const samples = new Int16Array(RATE * CYCLE_S);
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  const burst = BURSTS.find(([from, to]) => t >= from && t < to);
  if (!burst) continue;
  const edge = Math.min(t - burst[0], burst[1] - t);
  const envelope = Math.min(1, edge / FADE_S);
  const chord = Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t);
  samples[i] = Math.round(chord * 0.35 * envelope * 32767);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + samples.byteLength, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(samples.byteLength, 40);

const work = mkdtempSync(join(tmpdir(), 'ring-'));
try {
  const wav = join(work, 'ring.wav');
  writeFileSync(wav, Buffer.concat([header, Buffer.from(samples.buffer)]));
  mkdirSync('public/sounds', { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--tt', 'Ring', wav, 'public/sounds/ring.mp3']);
  console.log('wrote public/sounds/ring.mp3');
} finally {
  rmSync(work, { recursive: true, force: true });
}
