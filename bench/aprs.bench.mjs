// APRS decoding: frames per second through the listener's synchronous path (read the hex
// notification, convert, cut into KISS frames, decode Mic-E) for a stream of Mic-E frames split into
// 20-byte notifications, and the heap after a million frames (it should stay flat).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tsImport } from 'tsx/esm/api';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const parser = await tsImport('../src/aprs/listener/aprs-parser.ts', import.meta.url);
const { KissReassembler } = await tsImport('../src/aprs/listener/kiss-reassembler.ts', import.meta.url);
const { kissWrap, micEFrame, notifications } = await tsImport('../src/platform/radio-channel/sim/aprs-frames.ts', import.meta.url);

// 64 different stations and positions, as the radio's notifications would carry them.
const stream = [];
for (let i = 0; i < 64; i++) {
  const frame = kissWrap(
    micEFrame(`BG${i % 10}AB${String.fromCharCode(65 + (i % 26))}-${i % 16}`, 24.9 + i / 1000, 118.6 - i / 700, ' QRV'),
  );
  stream.push(notifications(frame, 20));
}
const fragmentsPerFrame = stream.reduce((s, f) => s + f.length, 0) / stream.length;

const reassembler = new KissReassembler();
let decoded = 0;
let checksum = 0;
const onFrame = (frame) => {
  const report = parser.parsePacket(frame);
  if (report) {
    decoded++;
    checksum += report.latitude;
  }
};

function run(frames) {
  for (let n = 0; n < frames; n++) {
    const fragments = stream[n & 63];
    for (let k = 0; k < fragments.length; k++) {
      const hex = fragments[k];
      reassembler.push(parser.hexToBytes(hex), onFrame);
    }
  }
}

run(50_000); // warm-up
gc();
const heapBefore = process.memoryUsage().heapUsed;
const frames = 1_000_000;
const rounds = 3;
const rates = [];
decoded = 0;
for (let r = 0; r < rounds; r++) {
  const t0 = process.hrtime.bigint();
  run(frames);
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  rates.push(frames / s);
}
rates.sort((a, b) => a - b);
gc();
const heapAfter = process.memoryUsage().heapUsed;

if (decoded !== frames * rounds) throw new Error(`decoded ${decoded} of ${frames * rounds} frames`);
console.log(
  `aprs decode: ${Math.round(rates[1]).toLocaleString('en')} frames/s, median of ${rounds} rounds of ${frames.toLocaleString('en')} frames (${fragmentsPerFrame.toFixed(1)} notifications of 20 bytes each; best ${Math.round(rates[2]).toLocaleString('en')}/s)`,
);
console.log(
  `aprs heap after ${(frames * rounds).toLocaleString('en')} frames: ${(heapAfter / 1048576).toFixed(1)} MiB (before ${(heapBefore / 1048576).toFixed(1)} MiB, change ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB)`,
);
if (!Number.isFinite(checksum)) throw new Error('bad checksum');

// Frames kept from a stream where every frame shares its FEND with the next and line noise follows every
// fourth frame, in 20-byte notifications.
{
  const bytes = [];
  let sent = 0;
  for (let i = 0; i < 4000; i++) {
    const frame = kissWrap(micEFrame(`BG${i % 10}SF${String.fromCharCode(65 + (i % 26))}`, 24.9 + i / 10000, 118.6, ''));
    bytes.push(...(i === 0 ? frame : frame.slice(1)));
    sent++;
    if (i % 4 === 3) bytes.push(0x82, 0xa0, 0xa4, 0xa6, 0xc0);
  }
  const shared = new KissReassembler();
  let kept = 0;
  for (const hex of notifications(bytes, 20)) {
    shared.push(parser.hexToBytes(hex), (frame) => {
      if (parser.parsePacket(frame)) kept++;
    });
  }
  console.log(
    `aprs shared FENDs and noise: ${kept.toLocaleString('en')} of ${sent.toLocaleString('en')} frames decoded (${(((sent - kept) / sent) * 100).toFixed(1)}% lost)`,
  );
}
