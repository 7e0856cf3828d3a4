import { FEND } from './aprs-parser';

/** Longest frame kept: an AX.25 UI frame with eight digipeaters and 256 bytes of information, escaped. */
export const MAX_KISS_FRAME = 1024;

/**
 * Cuts the radio's notification bytes into KISS frames at every FEND.
 * A frame opens with a fragment that begins with FEND; each later FEND closes
 * the frame (empty frames, as from a doubled FEND, are skipped) and may open
 * the next one within the same fragment. When a fragment ends just after a
 * closing FEND (not followed by an opening one) the stream is idle again, and
 * the next fragment must begin a frame of its own. A frame that overruns `MAX_KISS_FRAME` is dropped.
 */
export class KissReassembler {
  private readonly _buf = new Uint8Array(MAX_KISS_FRAME);
  private _len = 0;
  private _receiving = false;
  private _overrun = false;
  /** A FEND after the last closed frame opened another one. */
  private _opened = false;

  get receiving(): boolean {
    return this._receiving;
  }

  /** Bytes of the frame being received (after its opening FEND). */
  get pendingLength(): number {
    return this._len;
  }

  reset(): void {
    this._receiving = false;
    this._len = 0;
    this._overrun = false;
    this._opened = false;
  }

  /**
   * Feeds one fragment; `onFrame` gets each complete frame with both FENDs
   * (a view that is valid only during the call). Answers false when the
   * fragment was dropped because the stream was idle and it began with
   * something other than FEND.
   */
  push(bytes: Uint8Array, onFrame: (frame: Uint8Array) => void): boolean {
    if (bytes.length === 0) return true;
    if (!this._receiving) {
      if (bytes[0] !== FEND) return false;
      this._receiving = true;
      this._len = 0;
      this._overrun = false;
      this._opened = false;
    }
    const buf = this._buf;
    let len = this._len;
    let overrun = this._overrun;
    let opened = this._opened;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b !== FEND) {
        if (len + 2 >= MAX_KISS_FRAME) overrun = true;
        else buf[++len] = b;
        continue;
      }
      if (len === 0) {
        opened = true;
        continue;
      }
      if (!overrun) {
        // buf[1..len] holds the body; the FENDs go on either side.
        buf[0] = FEND;
        buf[len + 1] = FEND;
        onFrame(new Uint8Array(buf.buffer, 0, len + 2));
      }
      len = 0;
      overrun = false;
      opened = false;
    }
    this._len = len;
    this._overrun = overrun;
    this._opened = opened;
    if (this._len === 0 && !this._opened) this._receiving = false;
    return true;
  }
}
