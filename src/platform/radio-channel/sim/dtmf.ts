import type { SimulatedRadio } from '../simulated-radio';
import { memoryImage, toInt } from './memory';

/**
 * DTMF items of the memory image, one slot per (addr, type, start, len). A
 * slot holds at most `len` characters, as the radio's memory does; a slot
 * never written reads as the empty text.
 */
export function installDtmfBehaviour(radio: SimulatedRadio): void {
  const image = () => {
    const configured = memoryImage(radio);
    if (!configured) throw new Error('initConfig first');
    return configured;
  };

  radio.handle('getEditDtmf', (args) => image().readDtmf(toInt(args.addr), toInt(args.type), toInt(args.start), toInt(args.len)));

  radio.handle('setEditDtmf', (args) => {
    const len = toInt(args.len);
    const text = typeof args.str === 'string' ? args.str : '';
    image().writeDtmf(toInt(args.addr), toInt(args.type), toInt(args.start), len, len > 0 ? text.slice(0, len) : text);
    return null;
  });

  Object.assign(radio.control, {
    /** The image's DTMF slots ("addr:type:start:len" to text). */
    dtmfSlots: () => ({ ...(memoryImage(radio)?.memory.dtmf ?? {}) }),
  });
}
