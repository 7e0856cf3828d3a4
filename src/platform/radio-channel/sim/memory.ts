import type { SimulatedRadio } from '../simulated-radio';
import type { LinkState } from './link';
import { jsonTextOf } from '../../../core/reply-fields';
import { isMap, parseJsonSafe, type JsonMap } from '../../../core/json';

/**
 * The simulated radio's memory image: what the host layer builds from a
 * model's form definition ("initConfig"), changes with every edit, and moves
 * to and from the radio with "bleRead" / "bleWrite".
 *
 * Values are kept the way the form holds them (the live shape): an option
 * index for choice fields, text for the rest. Channels are stored flat,
 * zone by zone.
 */

export type TabValues = unknown[];

export interface SimPlanData {
  channel: unknown[];
  freq: unknown[];
  optional: unknown[];
}

/** One model's memory: what the radio holds, and what the host's image holds. */
export interface SimMemory {
  channels: TabValues[];
  freq: TabValues;
  optional: TabValues;
  dtmf: Record<string, string>;
}

export interface SimMemoryImage {
  readonly modelId: string;
  readonly modelName: string;
  readonly definition: JsonMap;
  readonly zoneCount: number;
  readonly channelsPerZone: number;
  /** The image being edited. */
  memory: SimMemory;
  currentZone: number;
  currentChannel: number;
  channelCount(): number;
  /** Flat index of the channel on show. */
  currentIndex(): number;
  /** A channel's values (live shape), or null outside the image. */
  readChannel(index: number): TabValues | null;
  /** Replaces a channel's values; false outside the image. */
  writeChannel(index: number, values: readonly unknown[]): boolean;
  readDtmf(addr: number, type: number, start: number, len: number): string;
  writeDtmf(addr: number, type: number, start: number, len: number, text: string): void;
  /** The channel on show, each value as text (the reply of a zone or channel switch). */
  currentRowTexts(): string[];
  /** The host's current plan data (live shape: one channel). */
  liveData(): SimPlanData;
  /** The whole image as a plan (stored shape: every channel row, raw option texts). */
  storedPlan(): SimPlanData;
  /** Loads a plan in the stored shape into the image; false when it holds none of the three lists. */
  loadStoredPlan(plan: unknown): boolean;
}

interface MemoryState {
  image: SimMemoryImage | null;
  /** What each model's radio holds, by model id (the radio outlives the page). */
  radios: Map<string, SimMemory>;
  /** The ending the next transfer takes instead of success. */
  nextTransferEnd: 'success' | 'timeout';
  transferMs: number;
  transferring: boolean;
}

const STATE_KEY = 'memory';
const DEFAULT_TRANSFER_MS = 2000;
const PROGRESS_STEPS = 10;

function integers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
}

function kindOf(entry: unknown): number {
  if (!isMap(entry)) return -1;
  const type = integers(entry.type);
  return type.length > 0 ? type[0] : -1;
}

function optionsOf(entry: unknown): unknown[] {
  if (!isMap(entry)) return [];
  const en = Array.isArray(entry.selectsEn) ? entry.selectsEn : [];
  const cn = Array.isArray(entry.selectsCn) ? entry.selectsCn : [];
  return en.length > 0 ? en : cn;
}

function hasOptions(entry: unknown): boolean {
  if (!isMap(entry)) return false;
  return (Array.isArray(entry.selectsCn) && entry.selectsCn.length > 0) || (Array.isArray(entry.selectsEn) && entry.selectsEn.length > 0);
}

function listOf(definition: JsonMap, key: string): unknown[] {
  const list = definition[key];
  return Array.isArray(list) ? list : [];
}

function generatedCount(entry: unknown): number {
  if (!isMap(entry)) return 0;
  const type = integers(entry.type);
  return type.length >= 3 && type[2] >= type[1] ? type[2] - type[1] + 1 : 0;
}

function defaultValue(entry: unknown): unknown {
  return hasOptions(entry) ? 0 : '';
}

function indexOfKind(list: unknown[], kind: number): number {
  return list.findIndex((e) => kindOf(e) === kind);
}

/** A plain copy of a memory (lists copied, so the radio and the image never share rows). */
function copyMemory(memory: SimMemory): SimMemory {
  return {
    channels: memory.channels.map((row) => [...row]),
    freq: [...memory.freq],
    optional: [...memory.optional],
    dtmf: { ...memory.dtmf },
  };
}

function emptyMemory(definition: JsonMap, channelCount: number): SimMemory {
  const channelDef = listOf(definition, 'channel');
  const row = channelDef.map(defaultValue);
  return {
    channels: Array.from({ length: channelCount }, () => [...row]),
    freq: listOf(definition, 'freq').map(defaultValue),
    optional: listOf(definition, 'optional').map(defaultValue),
    dtmf: {},
  };
}

/**
 * What a factory-fresh radio of the model holds: every fourth channel
 * programmed with a frequency in the model's first band and a name, so a
 * read shows something real.
 */
function factoryMemory(definition: JsonMap, zoneCount: number, perZone: number): SimMemory {
  const memory = emptyMemory(definition, zoneCount * perZone);
  const channelDef = listOf(definition, 'channel');
  const freqFields = channelDef.map((e, i) => (kindOf(e) === 7 ? i : -1)).filter((i) => i >= 0);
  const nameField = channelDef
    .map((e, i) => (kindOf(e) === 9 ? i : -1))
    .filter((i) => i >= 0)
    .pop();
  memory.channels.forEach((row, index) => {
    if (index % 4 !== 0) return;
    for (const f of freqFields) {
      const type = integers((channelDef[f] as JsonMap).type);
      const low = type.length >= 6 ? type[2] : 400;
      row[f] = (low + 10 + (index % 200) * 0.0125).toFixed(5);
    }
    if (nameField !== undefined) row[nameField] = `CH-${String(index + 1).padStart(3, '0')}`;
  });
  return memory;
}

function dtmfKey(addr: number, type: number, start: number, len: number): string {
  return `${addr}:${type}:${start}:${len}`;
}

function layoutOf(definition: JsonMap): { zoneCount: number; perZone: number } {
  const channelDef = listOf(definition, 'channel');
  const zoneEntry = channelDef.find((e) => kindOf(e) === 11);
  const channelEntry = channelDef.find((e) => kindOf(e) === 1);
  const zoneCount = Math.max(1, generatedCount(zoneEntry));
  const perZone = Math.max(1, generatedCount(channelEntry) || 16);
  return { zoneCount, perZone };
}

/** Turns a stored-shape value (an option's text for choice kinds) into the image's value. */
function fromStored(entry: unknown, raw: unknown): unknown {
  const kind = kindOf(entry);
  if (raw === undefined || raw === null) return defaultValue(entry);
  if (kind === 0 || kind === 6 || kind === 8) {
    const text = jsonTextOf(raw);
    for (const key of ['selectsEn', 'selectsCn']) {
      const list = isMap(entry) && Array.isArray(entry[key]) ? (entry[key] as unknown[]) : [];
      const index = list.findIndex((o) => jsonTextOf(o) === text);
      if (index >= 0) return index;
    }
    return 0;
  }
  if (kind === 1 || kind === 11) return Number.isInteger(raw) ? raw : Number.parseInt(jsonTextOf(raw), 10) || 0;
  if (Array.isArray(raw)) return raw;
  return jsonTextOf(raw);
}

/** Turns an image value into its stored form (an option's text for choice kinds). */
function toStored(entry: unknown, value: unknown): unknown {
  const kind = kindOf(entry);
  if (kind === 0 || kind === 6 || kind === 8) {
    const options = optionsOf(entry);
    const index = typeof value === 'number' ? value : Number.parseInt(jsonTextOf(value), 10);
    return Number.isInteger(index) && index >= 0 && index < options.length ? options[index] : (options[0] ?? '');
  }
  return value;
}

function makeImage(modelId: string, modelName: string, definition: JsonMap, memory: SimMemory): SimMemoryImage {
  const { zoneCount, perZone } = layoutOf(definition);
  const channelDef = listOf(definition, 'channel');
  const channelField = indexOfKind(channelDef, 1);
  const zoneField = indexOfKind(channelDef, 11);
  const image: SimMemoryImage = {
    modelId,
    modelName,
    definition,
    zoneCount,
    channelsPerZone: perZone,
    memory,
    currentZone: 0,
    currentChannel: 0,
    channelCount: () => image.memory.channels.length,
    currentIndex: () => image.currentZone * perZone + image.currentChannel,
    readChannel(index) {
      const row = image.memory.channels[index];
      if (!row) return null;
      const values = [...row];
      // The channel and zone numbers are where the channel sits, whatever the row once held.
      if (channelField >= 0) values[channelField] = index % perZone;
      if (zoneField >= 0) values[zoneField] = Math.floor(index / perZone);
      return values;
    },
    writeChannel(index, values) {
      if (index < 0 || index >= image.memory.channels.length) return false;
      image.memory.channels[index] = channelDef.map((_, j) => (j < values.length ? values[j] : defaultValue(channelDef[j])));
      return true;
    },
    readDtmf: (addr, type, start, len) => image.memory.dtmf[dtmfKey(addr, type, start, len)] ?? '',
    writeDtmf(addr, type, start, len, text) {
      image.memory.dtmf[dtmfKey(addr, type, start, len)] = text;
    },
    currentRowTexts: () => (image.readChannel(image.currentIndex()) ?? []).map((value) => jsonTextOf(value)),
    liveData: () => ({
      channel: image.readChannel(image.currentIndex()) ?? [],
      freq: [...image.memory.freq],
      optional: [...image.memory.optional],
    }),
    storedPlan() {
      const tab = (key: 'freq' | 'optional') => listOf(definition, key).map((e, i) => toStored(e, image.memory[key][i]));
      return {
        channel: image.memory.channels.map((_, index) => {
          const values = image.readChannel(index) ?? [];
          const row = channelDef.map((e, j) => toStored(e, values[j]));
          // A stored row carries its zone at element 0, where the form looks for it.
          if (zoneField >= 0 && row.length > 0) row[0] = Math.floor(index / perZone);
          return row;
        }),
        freq: tab('freq'),
        optional: tab('optional'),
      };
    },
    loadStoredPlan(plan) {
      if (!isMap(plan)) return false;
      const { channel, freq, optional } = plan;
      if (!Array.isArray(channel) && !Array.isArray(freq) && !Array.isArray(optional)) return false;
      if (Array.isArray(channel)) {
        channel.forEach((row, index) => {
          if (!Array.isArray(row) || index >= image.memory.channels.length) return;
          image.memory.channels[index] = channelDef.map((e, j) => (j === zoneField ? 0 : fromStored(e, row[j])));
        });
      }
      const load = (key: 'freq' | 'optional', list: unknown) => {
        if (!Array.isArray(list)) return;
        image.memory[key] = listOf(definition, key).map((e, i) => fromStored(e, list[i]));
      };
      load('freq', freq);
      load('optional', optional);
      image.currentZone = 0;
      image.currentChannel = 0;
      return true;
    },
  };
  return image;
}

function state(radio: SimulatedRadio): MemoryState {
  const existing = radio.state[STATE_KEY] as MemoryState | undefined;
  if (existing) return existing;
  const fresh: MemoryState = {
    image: null,
    radios: new Map(),
    nextTransferEnd: 'success',
    transferMs: DEFAULT_TRANSFER_MS,
    transferring: false,
  };
  radio.state[STATE_KEY] = fresh;
  return fresh;
}

/** The image the host is configured with, or null before "initConfig". Used by the other sim modules. */
export function memoryImage(radio: SimulatedRadio): SimMemoryImage | null {
  return state(radio).image;
}

/** Builds the image for a model's definition (what "initConfig" does); exported for tests. */
export function configureMemory(radio: SimulatedRadio, modelId: string, modelName: string, definition: JsonMap): SimMemoryImage {
  const s = state(radio);
  const { zoneCount, perZone } = layoutOf(definition);
  if (!s.radios.has(modelId)) s.radios.set(modelId, factoryMemory(definition, zoneCount, perZone));
  s.image = makeImage(modelId, modelName, definition, emptyMemory(definition, zoneCount * perZone));
  return s.image;
}

/** Finds the edited entry in its tab by its JSON text (the page sends the entry it got from the server). */
function fieldIndexOf(definition: JsonMap, ctype: unknown, item: unknown): { key: 'channel' | 'freq' | 'optional'; index: number } | null {
  const key = ctype === 1 ? 'freq' : ctype === 2 ? 'optional' : 'channel';
  const parsed = parseJsonSafe(item);
  if (!isMap(parsed)) return null;
  const wanted = JSON.stringify(parsed);
  const index = listOf(definition, key).findIndex((e) => JSON.stringify(e) === wanted);
  return index >= 0 ? { key, index } : null;
}

function applyEdit(image: SimMemoryImage, args: JsonMap, value: unknown): void {
  const found = fieldIndexOf(image.definition, args.ctype, args.item);
  if (!found) throw new Error('unknown field');
  if (found.key === 'channel') {
    const index = image.currentIndex();
    const row = image.readChannel(index);
    if (!row) throw new Error('no channel');
    const kind = kindOf(listOf(image.definition, 'channel')[found.index]);
    // A DTMF field's items are kept by "setEditDtmf"; its select report carries no value.
    if (kind === 2) return;
    row[found.index] = value;
    image.writeChannel(index, row);
  } else {
    const kind = kindOf(listOf(image.definition, found.key)[found.index]);
    if (kind === 2) return;
    image.memory[found.key][found.index] = value;
  }
}

/** An integer argument as the host layer reads one: the number, or the leading digits of its text; else 0. */
export function toInt(value: unknown): number {
  if (Number.isInteger(value)) return value as number;
  const n = Number.parseInt(jsonTextOf(value), 10);
  return Number.isInteger(n) ? n : 0;
}

/**
 * Moves the image to or from the radio over the link, in ten steps. A link that drops stops it where it
 * is, as a real radio does: no further progress, no ending, and a write changes nothing in the radio.
 */
function runTransfer(radio: SimulatedRadio, kind: 'read' | 'write'): void {
  const s = state(radio);
  const image = s.image;
  if (!image) throw new Error('not configured');
  const link = radio.state.link as LinkState | undefined;
  const device = link?.linked ?? null;
  if (!link || !device) throw new Error('no radio linked');
  if (s.transferring) throw new Error('busy');
  s.transferring = true;
  const ending = s.nextTransferEnd;
  s.nextTransferEnd = 'success';
  const stepMs = s.transferMs / PROGRESS_STEPS;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const step = (n: number) => {
    if (link.linked !== device) {
      timers.forEach(clearTimeout);
      s.transferring = false;
      return;
    }
    if (n < PROGRESS_STEPS) {
      radio.emitEvent('onWRProgress', [(n * 100) / PROGRESS_STEPS]);
      return;
    }
    s.transferring = false;
    if (ending === 'timeout') {
      radio.emitEvent('onWRTimeout', null);
      return;
    }
    if (kind === 'write') {
      s.radios.set(image.modelId, copyMemory(image.memory));
    } else {
      const held = s.radios.get(image.modelId);
      if (held) image.memory = copyMemory(held);
    }
    radio.emitEvent('onWRProgress', [100]);
    radio.emitEvent('onWRSuccess', image.liveData());
  };
  for (let n = 1; n <= PROGRESS_STEPS; n++) timers.push(setTimeout(() => step(n), stepMs * n));
}

export function installMemoryBehaviour(radio: SimulatedRadio): void {
  const need = (): SimMemoryImage => {
    const image = state(radio).image;
    if (!image) throw new Error('initConfig first');
    return image;
  };

  radio.handle('initConfig', (args) => {
    const config = parseJsonSafe(args.jsonFile);
    if (!isMap(config) || !isMap(config.configJson)) return { success: false, message: 'bad configuration' };
    const definition = config.configJson;
    if (!Array.isArray(definition.channel) && !Array.isArray(definition.freq) && !Array.isArray(definition.optional)) {
      return { success: false, message: 'empty configuration' };
    }
    configureMemory(radio, String(config.modelId ?? ''), String(config.modelName ?? ''), definition);
    return { success: true, message: '' };
  });

  radio.handle('onChangeUpdate', () => ({ success: true, ...need().liveData() }));

  radio.handle('onSelectChanged', (args) => {
    applyEdit(need(), args, toInt(args.value));
    return null;
  });

  radio.handle('onEditChanged', (args) => {
    applyEdit(need(), args, jsonTextOf(args.str));
    return null;
  });

  radio.handle('onZoneChanged', (args) => {
    const image = need();
    const num = toInt(args.num);
    if (num < 0 || num >= image.zoneCount) return [];
    image.currentZone = num;
    image.currentChannel = 0;
    return image.currentRowTexts();
  });

  radio.handle('onChannelChanged', (args) => {
    const image = need();
    const num = toInt(args.num);
    if (num < 0 || num >= image.channelsPerZone) return [];
    image.currentChannel = num;
    return image.currentRowTexts();
  });

  radio.handle('bleRead', () => {
    runTransfer(radio, 'read');
    return null;
  });

  radio.handle('bleWrite', () => {
    runTransfer(radio, 'write');
    return null;
  });

  Object.assign(radio.control, {
    /** The next read or write ends with "onWRTimeout". */
    timeoutNextTransfer: () => {
      state(radio).nextTransferEnd = 'timeout';
    },
    /** How long a transfer takes (ms). */
    setTransferMs: (ms: number) => {
      state(radio).transferMs = ms;
    },
    /** What the radio itself holds for a model (the last write), as plan data in the stored shape. */
    radioMemory: (modelId: string) => {
      const s = state(radio);
      const held = s.radios.get(String(modelId));
      const image = s.image;
      if (!held || !image) return null;
      return makeImage(image.modelId, image.modelName, image.definition, copyMemory(held)).storedPlan();
    },
    imageLive: () => state(radio).image?.liveData() ?? null,
  });
}
