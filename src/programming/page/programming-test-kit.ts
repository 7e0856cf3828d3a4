/** Fixtures and fakes shared by the read/write page's tests. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { readLiveValues, type HostOutcome, type LiveValues, type RadioEvent } from '../../radio';
import { runRequestDirectly } from '../../test/run-request-directly';
import { PageForm } from './page-form';
import type { ProgrammingHost } from './programming-host';

/** Every test of the file runs in English, on fake timers unless told otherwise. */
export function inEnglish({ fakeTimers = true } = {}) {
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    appLocale.value = 'en';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const CHANNEL = { titleCn: '信道', titleEn: 'Channel', type: [1, 1, 16] };
export const ZONE = { titleEn: 'Zone', type: [11, 1, 2] };
export const RX = { titleCn: '接收频率', titleEn: 'RX Frequency', type: [7, 0, 400, 480, 400, 480] };
export const POWER = { titleEn: 'Power', type: [0], selectsEn: ['High', 'Low'], selectsCn: ['高', '低'] };
export const WIDTH = { titleEn: 'Width', type: [8], selectsEn: ['Wide', 'Narrow'] };
export const NAME = { titleEn: 'Name', type: [9], data: [0, 0, 0, 12] };
export const STEP = { titleEn: 'Step', type: [5], selectsEn: ['5K', '25K'] };
export const TEXT3 = { titleEn: 'Offset', type: [3] };
export const DTMF = { titleEn: 'DTMF', type: [2, 1], selectsCn: ['A'], data: [1, 0, 0, 4] };
export const HEX = { titleEn: 'ID', type: [12] };

export const definition = {
  channel: [CHANNEL, RX, POWER, WIDTH, NAME],
  freq: [RX, STEP, TEXT3, POWER],
  optional: [DTMF, HEX, 'not a map'],
};

/** A dual-band model: the zone field reads a stored row's element 0, and the definition lists each zone's rows. */
export const zoned = {
  channel: [CHANNEL, RX, POWER, ZONE, NAME],
  freq: [],
  optional: [],
  zones: [
    {
      channels: [
        [0, '401.00000', 'Low', 0, 'Z1A'],
        [0, '402.00000', 'High', 0, 'Z1B'],
      ],
    },
    { channels: [[1, '410.00000', 'High', 0, 'Z2A']] },
  ],
};

export const MODEL = { modelId: '101', modelName: 'ZF-16' };

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Listener = (e: RadioEvent) => void;

/** A scripted host layer: every call answers as a healthy host would; `emit` sends a radio event. */
export function fakeHost() {
  const listeners = new Set<Listener>();
  const host = {
    eventStream: {
      subscribe(l: Listener) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    initConfig: vi.fn(async (_jsonFile: string): Promise<HostOutcome> => ({ success: true })),
    loadCase: vi.fn(async (_jsonStr: string): Promise<HostOutcome> => ({ success: true })),
    onChangeUpdate: vi.fn(async (): Promise<LiveValues> =>
      readLiveValues({ success: true, channel: [3, '', 1, 0, 'HOST'], freq: [], optional: [] }),
    ),
    onSelectChanged: vi.fn(async (_item: string, _value: number, _ctype: number) => {}),
    onEditChanged: vi.fn(async (_item: string, _str: string, _ctype: number) => {}),
    onZoneChanged: vi.fn(async (_num: number): Promise<string[]> => ['0', '420.00000', '1', '1', 'ZONE']),
    onChannelChanged: vi.fn(async (_num: number): Promise<string[]> => ['5', '430.00000', '0', '0', 'CH6']),
    blueSetNotify: vi.fn(async (_type: number) => {}),
    bleRead: vi.fn(async () => {}),
    bleWrite: vi.fn(async () => {}),
    readCaseNameList: vi.fn(async (_caseStr: string): Promise<string[]> => []),
    saveCase: vi.fn(async (_caseStr: string): Promise<HostOutcome> => ({ success: true })),
    deleteCase: vi.fn(async (_jsonStr: string): Promise<HostOutcome> => ({ success: true })),
    emit(eventType: string, data?: unknown) {
      for (const l of [...listeners]) l({ eventType, data });
    },
    listenerCount: () => listeners.size,
  };
  return host satisfies ProgrammingHost;
}

export type FakeHost = ReturnType<typeof fakeHost>;

/** The pages the read/write page opens, each popping nothing (Reset goes on without asking). */
export function quietScreens() {
  return {
    askCaseName: async (): Promise<string | undefined> => undefined,
    chooseDuplicate: async (): Promise<undefined> => undefined,
    pushRepeaterList: async (): Promise<unknown> => undefined,
    pushPlanList: async (): Promise<unknown> => undefined,
    confirmReset: async () => true,
  };
}

/** A request runner with no dialog and no notices; the keys it was told to cancel are kept. */
export function directRunner() {
  return { req: runRequestDirectly, _removeToken: vi.fn((_key: string) => {}) };
}

/** A shown page's form with a definition; `notices` collects what it tells the user. */
export function formWith(formDefinition: JsonMap = definition, language = 'en') {
  const notices: string[] = [];
  const context = { id: 1, mounted: true, isCurrent: true, navigator: {} as never };
  const form = new PageForm({ context, notify: (m) => notices.push(m), language: () => language });
  form.definition = formDefinition;
  return { form, notices, context };
}
