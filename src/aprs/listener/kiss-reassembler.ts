import { FEND } from './aprs-parser';

/** Longest frame kept: an AX.25 UI frame with eight digipeaters and 256 bytes of information, escaped. */
export const MAX_KISS_FRAME = 1024;

/**
 * Cuts the radio's notification bytes into KISS frames at every FEND. A FEND
 * ends the frame before it and opens the next one, within a fragment and
 * across fragments alike, so frames that share one FEND all arrive, and bytes
 * between two frames (line noise) come out as one frame of their own that the
 * decoder rejects. Empty frames (a doubled FEND) are skipped. Only before the
 * first FEND, and after `reset` (a frame that never closed), are bytes dropped
 * until the next FEND. A frame that overruns `MAX_KISS_FRAME` is dropped.
 */
export class KissReassembler {
  private readonly _buf = new Uint8Array(MAX_KISS_FRAME);
  private _len = 0;
  /** No FEND seen yet (or since `reset`): bytes are dropped until one comes. */
  private _hunting = true;
  private _overrun = false;

  /** A FEND has opened a frame; its bytes, if any, are waiting for the next FEND. */
  get receiving(): boolean {
    return !this._hunting;
  }

  /** Bytes of the frame being received (after its opening FEND). */
  get pendingLength(): number {
    return this._len;
  }

  /** Drops the open frame; bytes up to the next FEND are dropped too. */
  reset(): void {
    this._hunting = true;
    this._len = 0;
    this._overrun = false;
  }

  /**
   * Feeds one fragment; `onFrame` gets each complete frame with both FENDs
   * (a view that is valid only during the call). Answers how many bytes were
   * dropped while waiting for a first FEND (0 when every byte was taken).
   */
  push(bytes: Uint8Array, onFrame: (frame: Uint8Array) => void): number {
    const buf = this._buf;
    let len = this._len;
    let overrun = this._overrun;
    let i = 0;
    if (this._hunting) {
      while (i < bytes.length && bytes[i] !== FEND) i++;
      if (i === bytes.length) return i;
      this._hunting = false;
      len = 0;
      overrun = false;
    }
    const dropped = i;
    for (; i < bytes.length; i++) {
      const b = bytes[i];
      if (b !== FEND) {
        if (len + 2 >= MAX_KISS_FRAME) overrun = true;
        else buf[++len] = b;
        continue;
      }
      if (len > 0 && !overrun) {
        // buf[1..len] holds the body; the FENDs go on either side.
        buf[0] = FEND;
        buf[len + 1] = FEND;
        onFrame(new Uint8Array(buf.buffer, 0, len + 2));
      }
      len = 0;
      overrun = false;
    }
    this._len = len;
    this._overrun = overrun;
    return dropped;
  }
}
