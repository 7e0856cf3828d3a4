import type { SimulatedRadio } from '../simulated-radio';
import { isMap, type JsonMap } from '../../../core/json';
import { memoryImage, type SimMemoryImage } from './memory';

/** Frequency fields of a channel row: the first is the receive frequency, the second the transmit one. */
const FREQUENCY_KIND = 7;

function frequencyFields(image: SimMemoryImage): number[] {
  const channelDef = Array.isArray(image.definition.channel) ? (image.definition.channel as unknown[]) : [];
  return channelDef
    .map((entry, i) => {
      const type = (entry as JsonMap | null)?.type;
      return Array.isArray(type) && type[0] === FREQUENCY_KIND ? i : -1;
    })
    .filter((i) => i >= 0);
}

/** The image keeps frequencies as text with five decimals. */
function frequencyText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(typeof value === 'string' ? value.trim() : NaN);
  return Number.isFinite(n) && n > 0 ? n.toFixed(5) : '';
}

function parseEntries(chData: unknown): JsonMap[] | null {
  if (typeof chData !== 'string') return null;
  try {
    const list: unknown = JSON.parse(chData);
    return Array.isArray(list) && list.every(isMap) ? list : null;
  } catch {
    return null;
  }
}

/**
 * Repeater import: "setRepater" writes each entry's downlink and uplink into
 * the channel it names (1-based) of the memory image; "getChannelNum" answers
 * the image's channel count (0 before a model is configured).
 */
export function installRepeaterBehaviour(radio: SimulatedRadio): void {
  const imports: JsonMap[][] = [];
  radio.control.repeaterImports = imports;

  radio.handle('getChannelNum', () => memoryImage(radio)?.channelCount() ?? 0);

  radio.handle('setRepater', (args) => {
    const image = memoryImage(radio);
    if (!image) return { success: false, message: 'No radio model is configured' };
    const entries = parseEntries(args.chData);
    if (!entries) return { success: false, message: 'Unreadable channel data' };
    const count = image.channelCount();
    const bad = entries.find((e) => !Number.isInteger(e.index) || (e.index as number) < 1 || (e.index as number) > count);
    // All or nothing: a half-written import would leave the user guessing.
    if (bad) return { success: false, message: `Channel ${String(bad.index)} is out of range` };
    const [rx, tx] = frequencyFields(image);
    for (const entry of entries) {
      const index = (entry.index as number) - 1;
      const row = image.readChannel(index);
      if (!row) continue;
      if (rx !== undefined) row[rx] = frequencyText(entry.down_link);
      if (tx !== undefined) row[tx] = frequencyText(entry.up_link);
      image.writeChannel(index, row);
    }
    imports.push(entries);
    return { success: true, message: `${entries.length} channels written` };
  });
}
