/*
 * Tests the automatic model identification against a fake server and a fake radio host, and the
 * key generator it relies on. Fake timers drive the exchange: a 3 s pause, the model's delay, a
 * key request, then the handshake of requests and expected answers. The callbacks of a visit write
 * into one shared log, and the tests compare that log with the data sent to the radio. The brands
 * must be set before a visit starts, because the fake server reads them when asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../core/navigation/navigator';
import type { JsonMap } from '../../core/json';
import { RequestPop } from '../../core/request/request-pop';
import { AutoModel } from './model-identification';
import { DeviceApi } from '../models/device-api';
import { SecretKeyGenerator } from './secret-key-generator';
import { radioKit, type RadioKit } from '../link/radio-test-kit';

/**
 * The challenge the fake radio returns to a key request. Both valid responses are computed from it
 * with the real generator, so these tests cover the exchange and not the key bytes themselves.
 */
const CHALLENGE = '00112233445566778899aabbccddeeff';
const KEY = SecretKeyGenerator.generateSecretKey(CHALLENGE);
/**
 * The second response a radio may give. The first identification test answers with this one and
 * the table below with KEY, so both are shown to be accepted.
 */
const KEY_NEW = SecretKeyGenerator.generateSecretKeyNew(CHALLENGE);

/**
 * The form of ident picks the server's reply: an object is wrapped as findId and written as JSON,
 * a string is sent exactly as it is, and null or a missing one gives no setting.
 */
interface FakeModel {
  id: number;
  name: string;
  ident?: JsonMap | null | string;
}

/**
 * Rebuilt before each test, so neither log entries nor brands carry over.
 */
let kit: RadioKit;
let context: PageContext;
let brands: Array<{ id: number; name: string; models: FakeModel[] }>;
let log: string[];

/**
 * Stands in for the HTTP client and answers the three endpoints that identification needs, chosen
 * by the end of the path.
 */
function fakeClient() {
  return {
    async post(path: string, data?: JsonMap | FormData): Promise<JsonMap> {
      const body = (data ?? {}) as JsonMap;
      if (path.endsWith('/brandList')) return { state: 'ok', list: brands.map(({ id, name }) => ({ id, name })) };
      if (path.endsWith('/modelList')) {
        // Ids are numbers in the fixtures and text in the requests, hence the conversion. An
        // unknown brand gets an empty model list instead of an error.
        const brand = brands.find((b) => String(b.id) === body.brandId);
        return { state: 'ok', list: (brand?.models ?? []).map(({ id, name }) => ({ id, name })) };
      }
      if (path.endsWith('/findIdentSettingByModel')) {
        // The search runs over the models of all brands together, so a test's model ids must
        // differ between brands too.
        const model = brands.flatMap((b) => b.models).find((m) => String(m.id) === body.modelId);
        const ident = model?.ident;
        if (ident === undefined || ident === null) return { state: 'ok', value: null };
        // The setting travels as JSON text inside the JSON reply. Passing a string through
        // unchanged lets a test send text that cannot be parsed.
        const text = typeof ident === 'string' ? ident : JSON.stringify({ findId: ident });
        return { state: 'ok', value: { model_ident_json: text } };
      }
      // A request to another endpoint throws, so it cannot pass as an empty reply.
      throw new Error('unexpected ' + path);
    },
  };
}

/**
 * handCode alternates request and expected answer: [[1], [2]] sends "01" and waits for "02". extra
 * is spread last, so a test can overwrite a default, such as the baud rate with null.
 */
const ident = (handCode: number[][], extra: JsonMap = {}) => ({ baudrate: 9600, handCode, name: ['Rel A', 'Rel B'], ...extra });
const sent = () => kit.host.callsOf('blueSendData').map((a) => a?.str);
const keyRequests = () => kit.host.callsOf('blueSendSecretKeyData').length;

/**
 * Starts a visit that logs its five callbacks as short texts. The promise settles when the visit
 * ends, so a test must move the clock before awaiting it.
 */
function start() {
  return AutoModel.visit(
    context,
    () => log.push('start'),
    (s) => log.push(`status:${s}`),
    (p, b, m, r) => log.push(`index:${p}:${b}:${m}:${r.join('+')}`),
    (t) => log.push(`total:${t}`),
  );
}

/**
 * Emits a radio event and then advances the clock by 0 ms, which lets pending promise callbacks
 * run before the test goes on.
 */
async function answer(data: unknown, eventType = 'onWRData') {
  kit.host.emit(eventType, data);
  await vi.advanceTimersByTimeAsync(0);
}

/** Through the 3 s pause and the model's delay, up to the key request. */
async function toKeyRequest(delay = 500) {
  // With the default delay this is 3500 ms, the moment at which the key request goes out.
  await vi.advanceTimersByTimeAsync(3000 + delay);
}

// The fake clock is installed first, so that timers started by the kit or by a visit are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  kit = radioKit();
  RequestPop.reset();
  AutoModel._resetForTests();
  kit.host.reply('blueSendSecretKeyData', CHALLENGE).reply('bluetoothCurConnectData', ['R', 'AA:01']);
  DeviceApi.reset(fakeClient());
  context = kit.pushPage().context;
  log = [];
  brands = [];
});

// The scan is stopped while the kit and the fake clock still exist, and real timers come back
// last.
afterEach(async () => {
  await AutoModel.stop();
  DeviceApi.reset();
  kit.dispose();
  vi.useRealTimers();
});

describe('AutoModel', () => {
  // The empty brand list from the setup is used as it is. The missing total entry shows that the
  // visit ends before it counts any models.
  it('a server without brands fails at once, with no radio traffic and no total', async () => {
    await start();
    expect(log).toEqual(['start', 'status:fail']);
    expect(kit.host.calls).toEqual([]);
  });

  it('skips unusable models without the pause, then identifies by key and handshake', async () => {
    // The first brand's five models each have one defect: no baud rate, no codes, no names, a
    // delay given as text, and unreadable JSON. The sixth is usable, and the seventh must never be
    // reached.
    brands = [
      {
        id: 1,
        name: 'Zefa',
        models: [
          { id: 11, name: 'No baud', ident: ident([[1], [2]], { baudrate: null }) },
          { id: 12, name: 'No codes', ident: ident([]) },
          { id: 13, name: 'No names', ident: { baudrate: 9600, handCode: [[1], [2]] } },
          { id: 14, name: 'Text delay', ident: ident([[1], [2]], { delayTime: '500' }) },
          { id: 15, name: 'Broken', ident: '{not json' },
        ],
      },
      {
        id: 2,
        name: 'Harbor',
        models: [
          { id: 21, name: 'HB', ident: ident([[0x50, 0x01], [0x06]]) },
          { id: 22, name: 'Never', ident: ident([[9], [9]]) },
        ],
      },
    ];
    const done = start();
    // No time passes here, yet five models are already reported. The 3 s pause therefore belongs
    // to usable models only.
    await vi.advanceTimersByTimeAsync(0);
    // The total of 7 counts the unusable models too, and positions run on across brands, so the
    // first model of Harbor is number 6.
    expect(log.slice(0, 7)).toEqual([
      'start',
      'total:7',
      'index:1:Zefa:No baud:',
      'index:2:Zefa:No codes:',
      'index:3:Zefa:No names:',
      'index:4:Zefa:Text delay:',
      'index:5:Zefa:Broken:',
    ]);
    expect(keyRequests()).toBe(0);
    await toKeyRequest();
    expect(kit.host.callsOf('blueSendSecretKeyData')).toEqual([{ baudrate: 9600 }]);
    expect(kit.host.callsOf('blueSetNotify')).toEqual([{ type: 1 }]);
    await answer(KEY_NEW);
    // The first handshake request waits for the model's delay after the key is accepted. The bytes
    // 0x50 and 0x01 then go out as "5001".
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual(['5001']);
    await answer('06');
    await done;
    // The matching model is reported twice: first without related names when its turn comes, then
    // with them once the handshake is complete.
    expect(log.slice(7)).toEqual(['index:6:Harbor:HB:', 'index:6:Harbor:HB:Rel A+Rel B', 'status:success']);
    // A single key request proves that the search stopped at the match and did not go on to model
    // 22.
    expect(keyRequests()).toBe(1);
    expect(AutoModel.isScanning).toBe(false);
  });

  // One move of a scripted exchange: data from the radio, an event of a named type, or a wait in
  // milliseconds.
  type Step = ['answer', unknown] | ['event', string, unknown] | ['wait', number];
  // Columns: case name, handshake codes, steps after the key request, final status, and the
  // requests sent. In the case without a handshake reply, the first "01" goes out after the 500 ms
  // wait, and the next 1500 ms cover three reply times of 500 ms, which gives three sends and then
  // the failure.
  it.each<[string, number[][], Step[], string, string[]]>([
    ['no data is an empty reply: key check fails', [[1], [2]], [['event', 'onWRData', undefined]], 'fail', []],
    ['an upper-case key does not match', [[1], [2]], [['answer', KEY.toUpperCase()]], 'fail', []],
    [
      '"00" is passed over',
      [[1], [2]],
      [
        ['answer', '00'],
        ['answer', KEY],
        ['wait', 500],
        ['answer', '02'],
      ],
      'success',
      ['01'],
    ],
    [
      'a wrong handshake reply fails',
      [[1], [2]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', '03'],
      ],
      'fail',
      ['01'],
    ],
    [
      'an empty answer code accepts anything',
      [[1], [], [3], [4]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', 'ff'],
        ['answer', '04'],
      ],
      'success',
      ['01', '03'],
    ],
    [
      'request 0 goes out three times, then the model fails',
      [[1], [2]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['wait', 1500],
      ],
      'fail',
      ['01', '01', '01'],
    ],
    ['no key answer within the delay fails the model', [[1], [2]], [['wait', 500]], 'fail', []],
    [
      'connection, scan and progress events are never judged as replies',
      [[1], [2]],
      [
        ['event', 'onConnectionStateChange', ''],
        ['event', 'onWRProgress', 40],
        ['event', 'onDeviceFound', []],
        ['answer', KEY],
        ['wait', 500],
        ['answer', '02'],
      ],
      'success',
      ['01'],
    ],
    [
      'an APRS frame heard while the key answer is awaited is passed over',
      [[1], [2]],
      [
        ['answer', 'c00082a0a4a6'],
        ['answer', '6e9a64'],
        ['answer', '03f0c0'],
        ['answer', KEY],
        ['wait', 500],
        ['answer', '02'],
      ],
      'success',
      ['01'],
    ],
    [
      'an event before its request has gone out is no answer',
      [[1], [2]],
      [
        ['answer', KEY],
        ['answer', '03'],
        ['wait', 500],
        ['answer', '02'],
      ],
      'success',
      ['01'],
    ],
    [
      'a whole APRS frame is not taken for an answer that may be anything',
      [[1], [], [3], [4]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', 'c000aac0'],
        ['answer', 'ff'],
        ['answer', '04'],
      ],
      'success',
      ['01', '03'],
    ],
    [
      'an answer that is exactly the one expected counts, even looking like a frame',
      [[1], [0xc0, 0x06]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', 'c006'],
      ],
      'success',
      ['01'],
    ],
    [
      'an odd handshake list ends failed after its last request',
      [[1], [2], [3]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', '02'],
        ['wait', 500],
      ],
      'fail',
      ['01', '03'],
    ],
    [
      'a later stage without an answer ends failed too',
      [[1], [2], [3], [4]],
      [
        ['answer', KEY],
        ['wait', 500],
        ['answer', '02'],
        ['wait', 500],
      ],
      'fail',
      ['01', '03'],
    ],
  ])('%s', async (_name, handCode, steps, status, expectedSent) => {
    // With a single model, its outcome is the outcome of the whole visit.
    brands = [{ id: 1, name: 'B', models: [{ id: 1, name: 'M', ident: ident(handCode) }] }];
    const done = start();
    // The steps begin once the key request is out, because an event that arrives earlier is not
    // taken as an answer.
    await toKeyRequest();
    for (const step of steps) {
      if (step[0] === 'answer') await answer(step[1]);
      else if (step[0] === 'event') await answer(step[2], step[1]);
      else await vi.advanceTimersByTimeAsync(step[1]);
    }
    // Lets the last step's effects settle before the visit is awaited; with the clock standing
    // still, a visit waiting on a timer would never end.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(log.at(-1)).toBe(`status:${status}`);
    // Compares the full list in order, so a repeated or additional request fails the case as well.
    expect(sent()).toEqual(expectedSent);
  });

  // The accepted key must not be kept as the beginning of a frame. If it were, the following "ff"
  // could be swallowed as part of that frame instead of answering request "01".
  it('a key response that looks like the start of a frame leaves the next answer free', async () => {
    // A challenge whose expected response begins with the byte C0, as a KISS frame does.
    let challenge = 0;
    // Counts up until a challenge gives a response starting with "c0". Padding to 32 digits keeps
    // it at 16 bytes, the length of CHALLENGE.
    while (!SecretKeyGenerator.generateSecretKey(challenge.toString(16).padStart(32, '0')).startsWith('c0')) challenge++;
    const text = challenge.toString(16).padStart(32, '0');
    // Takes the place of the challenge reply set up before each test, so that the radio and the
    // expected key belong together.
    kit.host.reply('blueSendSecretKeyData', text);
    // The empty second code accepts any answer, so "ff" has to count there; "04" then answers
    // "03".
    brands = [{ id: 1, name: 'B', models: [{ id: 1, name: 'M', ident: ident([[1], [], [3], [4]]) }] }];
    const done = start();
    await toKeyRequest();
    await answer(SecretKeyGenerator.generateSecretKey(text));
    await vi.advanceTimersByTimeAsync(500);
    await answer('ff');
    await answer('04');
    await done;
    expect(log.at(-1)).toBe('status:success');
    expect(sent()).toEqual(['01', '03']);
  });

  it("uses the model's delay time for the wait and the reply time", async () => {
    // The delay is a number here. The same setting given as text makes a model unusable, as the
    // skipping test above shows.
    brands = [{ id: 1, name: 'B', models: [{ id: 1, name: 'M', ident: ident([[1], [2]], { delayTime: 1000 }) }] }];
    const done = start();
    // Stops 1 ms short of 4000 ms, the pause plus the delay. The next millisecond brings the key
    // request, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(3000 + 999);
    expect(keyRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(keyRequests()).toBe(1);
    // The reply time is 1000 ms as well: no failure after 999 ms, and failure at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(log.at(-1)).not.toBe('status:fail');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.at(-1)).toBe('status:fail');
  });

  it('stop during the pause sends nothing more and calls no callback; a second visit meanwhile returns at once', async () => {
    brands = [
      {
        id: 1,
        name: 'B',
        models: [
          { id: 1, name: 'M', ident: ident([[1], [2]]) },
          { id: 2, name: 'N', ident: ident([[1], [2]]) },
        ],
      },
    ];
    // Two usable models are listed, so a visit that survived the stop would have plenty left to
    // send.
    const done = start();
    // One second in, the visit is still inside the 3 s pause and nothing has gone to the radio.
    await vi.advanceTimersByTimeAsync(1000);
    const before = log.length;
    // Awaited without moving the clock, so it can only finish if it returns at once. Even its
    // start callback must stay silent, or the log would grow.
    await start();
    expect(log.length).toBe(before);
    await AutoModel.stop();
    // Long enough for the pauses and delays of both models, had the visit continued.
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(keyRequests()).toBe(0);
    expect(log.length).toBe(before);
    expect(kit.host.listenerCount).toBe(1);
  });
});

describe('SecretKeyGenerator', () => {
  // Separators are dropped before the digits are paired: "01 ab:10" becomes 01, ab and 10, that is
  // 1, 171 and 16. Text without any hex digit gives an empty list rather than an error.
  it.each([
    ['01 ab:10', [1, 171, 16]],
    ['', []],
    ['zz', []],
  ])('hexToBytes(%j)', (text, bytes) => {
    expect(SecretKeyGenerator.hexToBytes(text)).toEqual(bytes);
  });

  // "abc" leaves one digit without a partner, and "0102" is only two bytes where CHALLENGE has
  // sixteen. Both throw, so a caller must be ready for an exception when a radio sends a malformed
  // challenge.
  it('fails on an odd number of digits and on a challenge too short for the rules', () => {
    expect(() => SecretKeyGenerator.hexToBytes('abc')).toThrow();
    expect(() => SecretKeyGenerator.generateSecretKey('0102')).toThrow();
  });

  // Forty digits are 20 bytes. Lower case matters because an upper-case key is rejected in the
  // table above. The last check shows that small bytes keep their leading zero: 1 is written "01".
  it('answers two different 40-digit lower-case responses', () => {
    expect(KEY).toMatch(/^[0-9a-f]{40}$/);
    expect(KEY_NEW).toMatch(/^[0-9a-f]{40}$/);
    expect(KEY).not.toBe(KEY_NEW);
    expect(SecretKeyGenerator.bytesToHex([1, 171, 16])).toBe('01ab10');
  });
});
