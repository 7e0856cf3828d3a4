import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { ScriptedRadioHost } from '../../test/scripted-radio-host';
import { MissingHostMethod } from '../../platform/radio-channel/radio-channel-port';
import type { RadioMethod } from '../../platform/radio-channel/radio-channel-settings';
import { WebBleAdapter } from '../../platform/ble-adapter/web-ble-adapter';
import { setDebugSink } from '../../core/debug-log';
import { RadioChannelService as S, readHostOutcome, readLiveValues, readPlanUpload } from './radio-channel-service';
import { RadioManager } from './radio-manager';
import type { RadioEvent } from './radio-event';

let host: ScriptedRadioHost;
let adapter: WebBleAdapter;
let debug: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  host = new ScriptedRadioHost();
  adapter = new WebBleAdapter();
  setPlatform({ radioChannel: host, bleAdapter: adapter });
  S._resetForTests();
  debug = [];
  restoreSink = setDebugSink((line) => debug.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  resetPlatform();
});

type Case = {
  name: string;
  method: RadioMethod;
  call: () => Promise<unknown>;
  args?: Record<string, unknown>;
  reply: unknown;
  expected: unknown;
  /** The result of a host failure "boom" (or the error text when it throws). */
  onFailure: { value: unknown } | { error: string } | 'passes';
};

const cases: Case[] = [
  {
    name: 'current link',
    method: 'bluetoothCurConnectData',
    call: () => S.bluetoothCurConnectData(),
    reply: ['R1', 'AA:BB'],
    expected: ['R1', 'AA:BB'],
    onFailure: { value: [] },
  },
  {
    name: 'connect',
    method: 'bluetoothConnect',
    call: () => S.bluetoothConnect('AA:BB'),
    args: { mac: 'AA:BB' },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'log',
    method: 'showLog',
    call: () => S.showLog('hi'),
    args: { message: 'hi' },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'permissions',
    method: 'checkAndRequestBlePermissions',
    call: () => S.checkAndRequestBlePermissions(),
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'notify',
    method: 'blueSetNotify',
    call: () => S.blueSetNotify(1),
    args: { type: 1 },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'key request',
    method: 'blueSendSecretKeyData',
    call: () => S.blueSendSecretKeyData(9600),
    args: { baudrate: 9600 },
    reply: 'ab12',
    expected: 'ab12',
    onFailure: { value: '' },
  },
  {
    name: 'send bytes',
    method: 'blueSendData',
    call: () => S.blueSendData('0102'),
    args: { str: '0102' },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  { name: 'read', method: 'bleRead', call: () => S.bleRead(), reply: null, expected: undefined, onFailure: { error: '读频失败: boom' } },
  { name: 'write', method: 'bleWrite', call: () => S.bleWrite(), reply: null, expected: undefined, onFailure: { error: '写频失败: boom' } },
  {
    name: 'usb read',
    method: 'usbRead',
    call: () => S.usbRead(4),
    args: { readPackNum: 4 },
    reply: null,
    expected: undefined,
    onFailure: { error: 'USB读频失败: boom' },
  },
  {
    name: 'usb write',
    method: 'usbWrite',
    call: () => S.usbWrite(5),
    args: { writePackNum: 5 },
    reply: null,
    expected: undefined,
    onFailure: { error: 'USB写频失败: boom' },
  },
  {
    name: 'usb baud',
    method: 'usbConfigSet',
    call: () => S.usbConfigSet(9600),
    args: { bandType: 9600 },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'init config',
    method: 'initConfig',
    call: () => S.initConfig('{"a":1}'),
    args: { jsonFile: '{"a":1}' },
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'load plan',
    method: 'loadCase',
    call: () => S.loadCase('{}'),
    args: { jsonStr: '{}' },
    reply: null,
    expected: { success: false },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'read plan',
    method: 'readCase',
    call: () => S.readCase('{}'),
    args: { jsonStr: '{}' },
    reply: { success: true, message: 'P' },
    expected: { success: true, message: 'P' },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'delete plans',
    method: 'deleteCase',
    call: () => S.deleteCase('[]'),
    args: { jsonStr: '[]' },
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'plan names',
    method: 'readCaseNameList',
    call: () => S.readCaseNameList('{}'),
    args: { caseStr: '{}' },
    reply: null,
    expected: [],
    onFailure: { value: [] },
  },
  {
    name: 'save plan ignores the reply',
    method: 'saveCase',
    call: () => S.saveCase('{}'),
    args: { caseStr: '{}' },
    reply: { success: false },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'upload plan',
    method: 'uploadCase',
    call: () => S.uploadCase('{}'),
    args: { jsonStr: '{}' },
    reply: { jsData: { a: 1 } },
    expected: { upload: { a: 1 } },
    onFailure: { error: '上传失败: boom' },
  },
  {
    name: 'repeaters',
    method: 'setRepater',
    call: () => S.setRepater([{ f: 1 }]),
    args: { chData: '[{"f":1}]' },
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  { name: 'channel count', method: 'getChannelNum', call: () => S.getChannelNum(), reply: null, expected: 0, onFailure: { value: 0 } },
  {
    name: 'image data',
    method: 'onChangeUpdate',
    call: () => S.onChangeUpdate(),
    reply: { success: true },
    expected: { success: true, values: { success: true } },
    onFailure: { value: { success: false, values: { success: false, message: 'boom' } } },
  },
  {
    name: 'select edit',
    method: 'onSelectChanged',
    call: () => S.onSelectChanged('{}', 2, 1),
    args: { item: '{}', value: 2, ctype: 1 },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'text edit',
    method: 'onEditChanged',
    call: () => S.onEditChanged('{}', 'x', 0),
    args: { item: '{}', str: 'x', ctype: 0 },
    reply: null,
    expected: undefined,
    onFailure: { value: undefined },
  },
  {
    name: 'zone',
    method: 'onZoneChanged',
    call: () => S.onZoneChanged(3),
    args: { num: 3 },
    reply: ['a'],
    expected: ['a'],
    onFailure: { value: [] },
  },
  {
    name: 'channel',
    method: 'onChannelChanged',
    call: () => S.onChannelChanged(4),
    args: { num: 4 },
    reply: null,
    expected: [],
    onFailure: { value: [] },
  },
  {
    name: 'dtmf get',
    method: 'getEditDtmf',
    call: () => S.getEditDtmf(1, 2, 3, 4, [5]),
    args: { addr: 1, type: 2, start: 3, len: 4, mtype: [5] },
    reply: '123',
    expected: '123',
    onFailure: 'passes',
  },
  {
    name: 'dtmf set',
    method: 'setEditDtmf',
    call: () => S.setEditDtmf('9', 1, 2, 3, 4, [5]),
    args: { str: '9', addr: 1, type: 2, start: 3, len: 4, mtype: [5] },
    reply: null,
    expected: undefined,
    onFailure: 'passes',
  },
  {
    name: 'aprs read',
    method: 'readAprsData',
    call: () => S.readAprsData(),
    reply: null,
    expected: {},
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'aprs save',
    method: 'saveAprsData',
    call: () => S.saveAprsData({ call: 'N0CALL' }),
    args: { jsonStr: '{"call":"N0CALL"}' },
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  {
    name: 'update',
    method: 'updateApp',
    call: () => S.updateApp('http://x/app.apk', '1.2.0'),
    args: { version: '1.2.0', downloadUrl: 'http://x/app.apk' },
    reply: { success: true },
    expected: { success: true },
    onFailure: { value: { success: false, message: 'boom' } },
  },
  { name: 'version', method: 'getVersion', call: () => S.getVersion(), reply: '2.0.1', expected: '2.0.1', onFailure: { value: '1.0.0' } },
];

describe('RadioChannelService methods', () => {
  it.each(cases)('$name: keys, reply and host failure', async (c) => {
    host.reply(c.method, c.reply);
    await expect(c.call()).resolves.toEqual(c.expected);
    expect(host.calls.at(-1)).toEqual({ method: c.method, args: c.args });

    host.failNext(c.method, 'boom');
    if (c.onFailure === 'passes') {
      await expect(c.call()).rejects.toMatchObject({ name: 'HostFailure', message: 'boom' });
    } else if ('error' in c.onFailure) {
      await expect(c.call()).rejects.toThrow(new Error(c.onFailure.error));
    } else {
      await expect(c.call()).resolves.toEqual(c.onFailure.value);
    }
  });

  it('writes the debug line of style D with the method name', async () => {
    host.failNext('showLog', 'nope');
    await S.showLog('x');
    expect(debug).toContain('调用showLog失败: nope');
  });

  it.each<[RadioMethod, () => Promise<unknown>, unknown]>([
    ['initConfig', () => S.initConfig('{}'), 'not a map'],
    ['bluetoothCurConnectData', () => S.bluetoothCurConnectData(), [1, 2]],
    ['getVersion', () => S.getVersion(), 3],
    ['getVersion', () => S.getVersion(), null],
    ['getChannelNum', () => S.getChannelNum(), '12'],
    ['getEditDtmf', () => S.getEditDtmf(0, 0, 0, 0, []), null],
  ])('%s: a reply of the wrong type fails the call', async (method, call, reply) => {
    host.reply(method, reply);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('lets a method missing on the host reach the caller', async () => {
    host.missing('bluetoothCurConnectData');
    await expect(S.bluetoothCurConnectData()).rejects.toBeInstanceOf(MissingHostMethod);
  });

  it.each([
    [[1, 2], '返回数据格式错误: [1,2]'],
    [null, '返回数据格式错误: null'],
  ])('uploadCase with reply %j fails with the format error', async (reply, message) => {
    host.reply('uploadCase', reply);
    await expect(S.uploadCase('{}')).rejects.toThrow(message);
  });

  it('logs the raw replies of the plan list and channel count', async () => {
    host.reply('readCaseNameList', ['{"caseName":"a"}']).reply('getChannelNum', 16);
    await S.readCaseNameList('{}');
    expect(await S.getChannelNum()).toBe(16);
    expect(debug).toContain('caseStr["{\\"caseName\\":\\"a\\"}"]');
    expect(debug).toContain('channelNum+ 16');
  });

  it('leaves the failure message out when the host sent none', async () => {
    host.failNext('initConfig', '');
    expect(await S.initConfig('{}')).toEqual({ success: false });
  });

  it.each([
    [{ success: true, jsData: { a: 1 } }, { a: 1 }],
    [{ success: 'true', jsData: { a: 1 } }, {}],
    [{ success: true }, {}],
    [{}, {}],
  ])('parseAprsDataResult(%j)', (reply, expected) => {
    expect(S.parseAprsDataResult(reply)).toEqual(expected);
  });
});

describe('host outcome of a configuration or plan call', () => {
  it.each([
    ['only a true success counts', { success: 'true', message: 'm' }, { success: false, message: 'm' }],
    ['1 is no success', { success: 1 }, { success: false }],
    ['a true success with its plan data', { success: true, jsData: { channel: [] } }, { success: true, jsData: { channel: [] } }],
    ['a message that is no text is written as text', { success: false, message: 5 }, { success: false, message: '5' }],
    ['a nested message as its JSON', { success: false, message: { why: 'x' } }, { success: false, message: '{"why":"x"}' }],
    ['a null message is none', { success: true, message: null }, { success: true }],
    ['an empty reply', {}, { success: false }],
  ])('%s', (_name, reply, outcome) => {
    expect(readHostOutcome(reply)).toStrictEqual(outcome);
  });
});

describe('DTMF number and "mtype" normalisation', () => {
  it.each<[string, unknown[], unknown[], number[], number[]]>([
    ['integers', [1, 2, 3, 4], [5, 6], [1, 2, 3, 4], [5, 6]],
    ['texts', ['1', '2', ' 3 ', 'x'], ['7', 'y'], [1, 2, 3, 0], [7]],
    ['reals', [1.9, -2.7, 3, 4], [2.5, 3], [1, -2, 3, 4], [3]],
    ['others', [null, undefined, {}, true], [null, true, [1]], [0, 0, 0, 0], []],
  ])('get: %s', async (_name, numbers, mtype, sentNumbers, sentMtype) => {
    host.reply('getEditDtmf', '');
    await S.getEditDtmf(numbers[0], numbers[1], numbers[2], numbers[3], mtype);
    const [addr, type, start, len] = sentNumbers;
    expect(host.calls.at(-1)?.args).toEqual({ addr, type, start, len, mtype: sentMtype });
  });

  it.each<[string, unknown[], number[]]>([
    ['empty becomes [0]', [], [0]],
    ['texts parsed, bad ones 0', ['7', 'y'], [7, 0]],
    ['reals truncated', [2.5, -1.5], [2, -1]],
    ['other values 0', [null, true, [1]], [0, 0, 0]],
  ])('set: %s', async (_name, mtype, sent) => {
    await S.setEditDtmf('1', '1', 2.9, null, 'x', mtype);
    expect(host.calls.at(-1)?.args).toEqual({ str: '1', addr: 1, type: 2, start: 0, len: 0, mtype: sent });
  });

  it('get: an empty "mtype" stays empty', async () => {
    host.reply('getEditDtmf', '');
    await S.getEditDtmf(0, 0, 0, 0, []);
    expect(host.calls.at(-1)?.args?.mtype).toEqual([]);
  });
});

describe('RadioManager.bluetoothScan', () => {
  it('fails with "蓝牙未开启" without calling the host when the adapter is off', async () => {
    adapter.enabled = false;
    await expect(RadioManager.bluetoothScan(true)).rejects.toThrow(new Error('蓝牙未开启'));
    expect(host.calls).toEqual([]);
    expect(debug).toContain('蓝牙未开启，无法开始扫描');
  });

  it('sends the flag and prefixes a host failure', async () => {
    await RadioManager.bluetoothScan(false);
    expect(host.calls).toEqual([{ method: 'bluetoothScan', args: { flag: false } }]);
    host.failNext('bluetoothScan', 'busy');
    await expect(RadioManager.bluetoothScan(true)).rejects.toThrow(new Error('蓝牙扫描失败: busy'));
  });

  it('showLog never fails and does not wait', () => {
    host.failNext('showLog', 'x');
    expect(RadioManager.showLog('line')).toBeUndefined();
    expect(host.callsOf('showLog')).toEqual([{ message: 'line' }]);
  });
});

describe('radio event stream', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('holds one subscription, delivers to every listener after the emitting code, drops non-maps', async () => {
    const a: RadioEvent[] = [];
    const b: RadioEvent[] = [];
    S.eventStream.subscribe((e) => a.push(e));
    RadioManager.eventListener.subscribe((e) => b.push(e));
    expect(host.subscriptions).toBe(1);

    host.emitRaw('text');
    host.emitRaw(['list']);
    host.emitRaw(null);
    host.emit('onScanComplete');
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual([{ eventType: 'onScanComplete', data: undefined }]);
    expect(b.map((e) => e.eventType)).toEqual(['onScanComplete']);
  });

  it('gives each listener its own copy and isolates a failing listener', async () => {
    const seen: RadioEvent[] = [];
    RadioManager.eventListener.subscribe(() => {
      throw new Error('listener broke');
    });
    RadioManager.eventListener.subscribe((e) => {
      (e.data as { list: number[] }).list.push(99);
      seen.push(e);
    });
    const other: RadioEvent[] = [];
    RadioManager.eventListener.subscribe((e) => other.push(e));
    const data = { list: [1], '': 'dropped' };
    host.emit('onWRSuccess', data);
    await settle();
    expect(seen).toHaveLength(1);
    expect(other[0].data).toEqual({ list: [1] });
    expect(data.list).toEqual([1]);
    expect(debug).toContain('收到原生事件: {"eventType":"onWRSuccess","data":{"list":[1],"":"dropped"}}');
  });

  it('a listener that subscribes later never sees earlier events; a cancelled one sees nothing more', async () => {
    const early: string[] = [];
    const cancel = S.eventStream.subscribe((e) => early.push(e.eventType));
    host.emit('onWRTimeout');
    const late: string[] = [];
    S.eventStream.subscribe((e) => late.push(e.eventType));
    await settle();
    cancel();
    host.emit('onScanComplete');
    await settle();
    expect(early).toEqual(['onWRTimeout']);
    expect(late).toEqual(['onScanComplete']);
  });

  it('subscribes again after the host ended the stream, only when the stream is next asked for', async () => {
    const seen: string[] = [];
    S.eventStream.subscribe((e) => seen.push(e.eventType));
    host.emitError(new Error('glitch'));
    expect(debug).toContain('RadioChannel_events 错误: glitch');
    host.endStream();
    host.emit('onScanComplete');
    await settle();
    expect(seen).toEqual([]);
    expect(host.subscriptions).toBe(1);

    void S.eventStream;
    expect(host.subscriptions).toBe(2);
    host.emit('onScanComplete');
    await settle();
    expect(seen).toEqual(['onScanComplete']);
  });
});

describe('plan upload and live values the host answers', () => {
  it.each([
    ['an upload record', { jsData: { id: 'p1' } }, { id: 'p1' }],
    ['no record', { success: true }, null],
    ['a record as text', { jsData: '{"id":"p1"}' }, null],
    ['a list', { jsData: [] }, null],
  ])('upload: %s', (_name, reply, upload) => {
    expect(readPlanUpload(reply)).toEqual({ upload });
  });

  it.each([
    ['a true success keeps the whole map as the values', { success: true, channel: [1] }, true],
    ['"true" as text is no success', { success: 'true', channel: [1] }, false],
    ['1 is no success', { success: 1 }, false],
    ['no success field', { channel: [1] }, false],
  ])('live values: %s', (_name, reply, success) => {
    const read = readLiveValues(reply);
    expect(read.success).toBe(success);
    expect(read.values).toEqual(reply);
  });
});
