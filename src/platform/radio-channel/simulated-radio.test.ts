/*
 * Drives a fresh simulated radio through its method calls and checks both the answers and the
 * events it sends to a listener. The clock is fake, so scans, connections, radio answers and
 * downloads progress as a test advances it. Tests use the radio's control object to change its
 * model, drop the link or force failures. The BLE adapter is shared between tests and is therefore
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedRadio } from './simulated-radio';
import { keyResponse } from './radio-key-rules';
import { webBleAdapter } from '../ble-adapter/web-ble-adapter';
import { RADIO_EVENT_CHANNEL } from './radio-channel-settings';

/**
 * Hides the DOM's global Event type within this file.
 */
type Event = { eventType: string; data: unknown };
let radio: SimulatedRadio;
let events: Event[];
/**
 * Methods are reached by name through a cast, so the compiler does not catch a misspelled one. The
 * answer is unwrapped from its value field.
 */
const call = (method: string, args: Record<string, unknown> = {}) =>
  (radio as unknown as Record<string, (a: unknown) => Promise<{ value: unknown }>>)[method](args).then((r) => r.value);
const control = () => radio.control as Record<string, (...a: unknown[]) => unknown>;
/**
 * Each byte takes two digits, so 6 gives 06; without the padding, neighbouring bytes would run
 * together and bytes() could not split them again.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Reads the text two digits at a time. An odd last digit is dropped, and text without a full pair
 * throws, because match then returns null.
 */
const bytes = (h: string) => Uint8Array.from(h.match(/../g)!.map((x) => parseInt(x, 16)));

// Fake timers are installed before the radio is built, so a timer set from here on waits for the
// test to advance the clock. Clearing the adapter's connections keeps a link made in one test from
// showing up in the next.
beforeEach(async () => {
  vi.useFakeTimers();
  radio = new SimulatedRadio();
  events = [];
  await radio.addListener(RADIO_EVENT_CHANNEL, (e) => events.push(e as Event));
  webBleAdapter().enabled = true;
  webBleAdapter().connected.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * The call is answered before the link's outcome is known; that outcome arrives as an event, which
 * the advanced second gives time to appear. The same helper therefore serves failed connections
 * too.
 */
async function connect(mac = 'C4:7F:0E:21:16:01') {
  await call('bluetoothConnect', { mac });
  await vi.advanceTimersByTimeAsync(1000);
}

describe('simulated radio link', () => {
  it('a scan finds three radios over a few seconds, repeating earlier finds, then ends', async () => {
    await call('bluetoothScan', { flag: true });
    await vi.advanceTimersByTimeAsync(4000);
    const finds = events.filter((e) => e.eventType === 'onDeviceFound');
    expect(finds).toHaveLength(3);
    expect(finds[0].data).toMatchObject({ name: 'ZF-16 Handheld' });
    // The third find has three entries because it repeats the two earlier radios, whereas the
    // first find was matched as a single object.
    expect(finds[2].data).toHaveLength(3);
    expect(events.at(-1)?.eventType).toBe('onScanComplete');
  });

  it('stopping the scan stops the finds', async () => {
    await call('bluetoothScan', { flag: true });
    await vi.advanceTimersByTimeAsync(600);
    await call('bluetoothScan', { flag: false });
    await vi.advanceTimersByTimeAsync(4000);
    // Comparing the full list of event types shows that a stopped scan also sends no
    // onScanComplete.
    expect(events.map((e) => e.eventType)).toEqual(['onDeviceFound']);
  });

  it('connects, reports the link, takes the notify mode, and drops the link on request or loss', async () => {
    await connect();
    expect(events.at(-1)).toEqual({ eventType: 'onConnectionStateChange', data: { state: 2, mac: 'C4:7F:0E:21:16:01' } });
    expect(await call('bluetoothCurConnectData')).toEqual(['ZF-16 Handheld', 'C4:7F:0E:21:16:01']);
    expect(await webBleAdapter().connectedDeviceIds()).toEqual(['C4:7F:0E:21:16:01']);
    await call('blueSetNotify', { type: 1 });
    expect(radio.state.notifyMode).toBe(1);
    control().dropLink();
    // A lost link is reported with empty data instead of a state object, the same event that a
    // failed connection produces.
    expect(events.at(-1)).toEqual({ eventType: 'onConnectionStateChange', data: '' });
    expect(await call('bluetoothCurConnectData')).toEqual([]);
    expect(radio.state.notifyMode).toBeNull();
  });

  it('an unknown address fails the connection', async () => {
    await connect('00:00');
    expect(events.at(-1)).toEqual({ eventType: 'onConnectionStateChange', data: '' });
  });

  it('answers the permission check as set', async () => {
    expect(await call('checkAndRequestBlePermissions')).toEqual({ success: true });
    control().setPermissionGranted(false);
    expect(await call('checkAndRequestBlePermissions')).toEqual({ success: false });
  });
});

describe('simulated radio identification', () => {
  const answers = () => events.filter((e) => e.eventType === 'onWRData').map((e) => e.data);

  it('in passive receive it answers the key request and its own handshake, and refuses others', async () => {
    control().setModel('102');
    await connect();
    await call('blueSetNotify', { type: 1 });
    const challenge = (await call('blueSendSecretKeyData', { baudrate: 19200 })) as string;
    await vi.advanceTimersByTimeAsync(200);
    // The challenge comes back to the caller as hex text, so the expected answer can be computed
    // from it with the app's own key rule.
    expect(answers()).toEqual([hex(keyResponse('current', bytes(challenge)))]);
    await call('blueSendData', { str: '50555638' });
    await call('blueSendData', { str: '50524f4710' });
    // One request after the other: the second answer follows the first over the link.
    await vi.advanceTimersByTimeAsync(400);
    // The first answer, to the key request, is skipped. The other two must arrive in the order of
    // their requests.
    expect(answers().slice(1)).toEqual(['55563806', '15']);
  });

  it('an answer is never cut into a station report, and what the radio hears meanwhile comes after it', async () => {
    control().setModel('102');
    await connect();
    await call('blueSetNotify', { type: 1 });
    const aprs = control().aprs as unknown as { sendReport(c: string, lat: number, lon: number): Promise<void> };
    // The report is not awaited yet: the request below has to reach the radio while the report is
    // still going out, and the fake clock must move before the report can finish.
    const report = aprs.sendReport('BG5ABC-9', 24.93, 118.64);
    await call('blueSendData', { str: '50555638' });
    await vi.advanceTimersByTimeAsync(1000);
    await report;
    const heard = answers() as string[];
    expect(heard.at(-1)).toBe('55563806');
    expect(heard[0].startsWith('c0')).toBe(true);
    // The answer is last and the piece just before it ends the report, so nothing was inserted
    // between the report's pieces.
    expect(heard.at(-2)?.endsWith('c0')).toBe(true);

    // The opposite order: the request is sent first, so its answer must precede the report.
    // Clearing the events makes answers() start at this exchange.
    events.length = 0;
    await call('blueSendData', { str: '50555638' });
    const later = aprs.sendReport('BG5ABC-9', 24.93, 118.64);
    await vi.advanceTimersByTimeAsync(1000);
    await later;
    expect(answers()[0]).toBe('55563806');
    // More than two answers means that at least two pieces of the report followed the handshake
    // answer.
    expect(answers().length).toBeGreaterThan(2);
  });

  it('stays silent outside passive receive and when set to no model', async () => {
    await connect();
    // No notify mode is set yet, so this request gets no answer, not even a late one once the mode
    // is set on the next line. The second request is sent in the right mode but with no model.
    await call('blueSendSecretKeyData', { baudrate: 9600 });
    await call('blueSetNotify', { type: 1 });
    control().setModel(null);
    await call('blueSendSecretKeyData', { baudrate: 9600 });
    await vi.advanceTimersByTimeAsync(500);
    expect(answers()).toEqual([]);
  });
});

describe('simulated app update', () => {
  const link = 'https://downloads.example.com/app.apk';
  const progress = () => events.filter((e) => e.eventType === 'updateProgress').map((e) => e.data as number);

  it('downloads from an https address with rising real percentages, installs nothing and answers success', async () => {
    // Not awaited here, because the download moves forward with the fake clock and would not
    // settle before the advance below.
    const answer = call('updateApp', { version: '1.0.0', downloadUrl: link });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(answer).resolves.toEqual({ success: true, message: 'Downloaded; the simulated host installs nothing' });
    const seen = progress();
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(100);
    expect(seen.some((p) => !Number.isInteger(p))).toBe(true);
    // The list is copied because sort works in place, and comparing it with itself would pass in
    // any order. The numeric comparison is needed because a plain sort orders as text, placing 100
    // before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await call('getVersion')).toBe('1.0.0');
  });

  it.each([
    ['an http address', 'http://downloads.example.com/app.apk'],
    ['no address', undefined],
    ['a text that is no address', 'downloads.example.com/app.apk'],
  ])('refuses %s without downloading', async (_name, downloadUrl) => {
    // The clock is not advanced, so the refusal has to come at once. The progress list must stay
    // empty, without even the 0 that a started download reports.
    await expect(call('updateApp', { version: '1.0.0', downloadUrl })).resolves.toEqual({
      success: false,
      message: 'The download address must be https',
    });
    expect(progress()).toEqual([]);
  });

  it('runs one download at a time, and fails one where the control says', async () => {
    const first = call('updateApp', { version: '1.0.0', downloadUrl: link });
    // This settles while the first download is still waiting for the clock, so the second call is
    // refused instead of queued.
    await expect(call('updateApp', { version: '1.0.0', downloadUrl: link })).resolves.toMatchObject({ success: false });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toMatchObject({ success: true });
    control().failUpdateAt(50, 'Network lost');
    const failed = call('updateApp', { version: '1.0.0', downloadUrl: link });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(failed).resolves.toEqual({ success: false, message: 'Network lost' });
    // Events from the first download, including its 100, are still in the list. The last five
    // values must therefore all come from the failed run, which has to report at least five times
    // below 50.
    expect(Math.max(...progress().slice(-5))).toBeLessThan(50);
    // Three calls were made, so the refused one is on record as well.
    expect((radio.control.updates as unknown[]).length).toBe(3);
  });
});

describe('simulated programming side', () => {
  // The 16 in the channel type is the channel count that getChannelNum answers below.
  const config = JSON.stringify({
    modelId: '7',
    modelName: 'ZF-7',
    brandName: '',
    configJson: { channel: [{ type: [1, 1, 16] }], freq: [], optional: [] },
  });

  it('is installed by the first call that needs it, once, and answers that call and those made meanwhile', async () => {
    await call('bluetoothCurConnectData');
    await call('showLog', { log: 'start' });
    expect(radio.control.radioMemory).toBeUndefined();
    // Both calls start together, so getChannelNum is made before initConfig has been answered. It
    // must still answer 16; a 0 would mean it ran before the model was configured.
    const [configured, channels] = await Promise.all([call('initConfig', { jsonFile: config }), call('getChannelNum')]);
    expect(configured).toMatchObject({ success: true });
    expect(channels).toBe(16);
    expect(radio.control.radioMemory).toBeTypeOf('function');
    // Each call is recorded once and in order, although the last two were made while the
    // programming side was being installed.
    expect(radio.calls.map((c) => c.method)).toEqual(['bluetoothCurConnectData', 'showLog', 'initConfig', 'getChannelNum']);
  });

  it('still fails a method nothing simulates, and a failure set beforehand', async () => {
    // The failure is set before the programming side exists, and installing it must not discard
    // that setting.
    control().failNext('initConfig', 'busy');
    await expect(call('initConfig', { jsonFile: config })).rejects.toThrow('busy');
    await expect(call('usbRead')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
