import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { ApiClient } from '../../core/http/api-client';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { NotificationService } from '../../core/notices/notification-service';
import { TopNotice } from '../../core/notices/top-notice';
import { MemoryPreferences } from '../../test/memory-preferences';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { ScriptedRadioHost } from '../../test/scripted-radio-host';
import { kissWrap, micEFrame, notifications, textFrame, toHex } from '../../platform/radio-channel/sim/aprs-frames';
import { RadioChannelService } from '../../radio';
import { TokenUtils } from '../../core/session/token-utils';
import { UserInfoManager } from '../../core/session/user-info-manager';
import { aprsPasscode, aprsTable, defaultConfig, startServer } from '../../test/stand-in-client';
import { AprsApi } from '../aprs-api';
import {
  AprsGlobalListener,
  KISS_FRAME_TIMEOUT_MS,
  MSG_DECODE_FAILED,
  MSG_NO_CALL_SIGN,
  MSG_NO_SETTINGS,
  MSG_UPLOADED,
  REARM_DELAY_MS,
  type AprsStreamEvent,
} from './aprs-global-listener';

/**
 * The radio's standing answer to readAprsData. Tests spread it and spoil one field to get
 * incomplete settings. The call sign is in lower case and differs from those of the stations
 * heard, so an upload under the wrong sign would show.
 */
const SETTINGS = { aprsIp: 'rotate.aprs2.net', aprsPort: 14580, callSign: 'bg5me', signCode: '22222' };

let host: ScriptedRadioHost;
let listener: AprsGlobalListener;
let uploads: JsonMap[];
let notices: string[];
let stream: AprsStreamEvent[];
let debug: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

/**
 * A whole KISS frame as bytes, with a FEND (0xC0) at both ends. Tests rely on that: slice(1) drops
 * the opening FEND so that two frames share one, and slice(0, -1) leaves the frame unclosed.
 */
function frame(callSign: string, lat = 24.93, lon = 118.64): number[] {
  return kissWrap(micEFrame(callSign, lat, lon, ' QRV'));
}

/** Waits until every radio event delivered so far has been handled. */
async function settle(): Promise<void> {
  // The first turns let emitted events join the chain. The loop then awaits the chain and compares
  // it by identity: if handling added work meanwhile, processingChain is another promise and must
  // be awaited too. Only microtasks are used, no timers, so this also works under fake timers.
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => queueMicrotask(r));
  let chain: Promise<void>;
  do {
    chain = listener.processingChain;
    await chain;
  } while (chain !== listener.processingChain);
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => queueMicrotask(r));
}

async function send(...fragments: string[]): Promise<void> {
  // All fragments are emitted before any waiting, as a quick burst from the radio. A test that
  // needs time to pass between fragments calls send twice and moves the clock in between.
  for (const f of fragments) host.emit('onWRData', f);
  await settle();
}

const uploadedCalls = () => uploads.map((u) => u.callSign);

beforeEach(async () => {
  // The order matters. The platform is set and the shared instances are dropped before they are
  // used again, and the upload spy comes after AprsApi.reset, since a later reset would make a new
  // instance without the spy. A user is signed in because the listener uploads nothing otherwise.
  host = new ScriptedRadioHost()
    .reply('readAprsData', { success: true, jsData: SETTINGS })
    .reply('bluetoothCurConnectData', ['Radio', 'AA:BB']);
  setPlatform({ radioChannel: host, preferences: new MemoryPreferences() });
  RadioChannelService._resetForTests();
  NotificationService.reset();
  AprsGlobalListener.reset();
  AprsApi.reset();
  UserInfoManager.reset();
  await UserInfoManager.instance.saveUserInfo({ id: 1, ukey: 'token-1', user_name: 'demo@example.com' });
  uploads = [];
  notices = [];
  stream = [];
  debug = [];
  restoreSink = setDebugSink((line) => debug.push(line));
  vi.spyOn(AprsApi.instance, 'uploadAprsData').mockImplementation(async (body) => {
    uploads.push(body);
    return { ok: true };
  });
  // Records each call to show, whether or not a notice is already on screen. The notices group
  // puts the real service back to test what is seen.
  vi.spyOn(TopNotice, 'show').mockImplementation((_c, text) => void notices.push(text));
  listener = AprsGlobalListener.instance;
  await listener.initialize();
  listener.aprsStream.subscribe((e) => stream.push(e));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  AprsGlobalListener.reset();
  setDebugSink(restoreSink);
  resetPlatform();
});

describe('start', () => {
  it('subscribes once and asks for passive receive', async () => {
    await listener.initialize();
    await settle();
    expect(host.subscriptions).toBe(1);
    expect(host.callsOf('blueSetNotify')).toEqual([{ type: 1 }]);
  });

  it('re-arms passive receive 2 s after a link comes up, not after a lost one', async () => {
    vi.useFakeTimers();
    // Forgets the request made by initialize, so that only a re-arm can appear below. Of the three
    // events just the last carries an address; blank text and a missing argument count as a lost
    // link.
    host.calls.length = 0;
    host.emit('onConnectionStateChange', '   ');
    host.emit('onConnectionStateChange');
    host.emit('onConnectionStateChange', 'AA:BB');
    await settle();
    // One millisecond before the delay nothing may have been sent; the next millisecond brings the
    // single request.
    vi.advanceTimersByTime(REARM_DELAY_MS - 1);
    expect(host.callsOf('blueSetNotify')).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(host.callsOf('blueSetNotify')).toEqual([{ type: 1 }]);
  });
});

describe('reassembly', () => {
  const a = frame('BG5AAA-9');
  const b = frame('BH4BBB');
  type Case = { name: string; fragments: string[]; calls: string[] };
  // Each case lists hex fragments and the call signs that must come out, in order. Where frames
  // share a FEND, the byte that closes the first also opens the second: a followed by b.slice(1)
  // has one 0xC0 between the bodies, and both frames must still be heard.
  const cases: Case[] = [
    { name: 'three fragments', fragments: notifications(a, 12), calls: ['BG5AAA-9'] },
    { name: 'two frames in one fragment', fragments: [toHex([...a, ...b])], calls: ['BG5AAA-9', 'BH4BBB'] },
    { name: 'two frames sharing one FEND', fragments: [toHex([...a, ...b.slice(1)])], calls: ['BG5AAA-9', 'BH4BBB'] },
    { name: 'a leading double FEND', fragments: [toHex([0xc0, ...a])], calls: ['BG5AAA-9'] },
    {
      name: 'upper case with spaces',
      fragments: notifications(a).map((f) => f.toUpperCase().replace(/(..)/g, '$1 ')),
      calls: ['BG5AAA-9'],
    },
    {
      name: 'noise while idle is dropped',
      fragments: ['82a0', ...notifications(a), '4142', ...notifications(b)],
      calls: ['BG5AAA-9', 'BH4BBB'],
    },
    { name: 'a frame that ends in a fragment of its own', fragments: [toHex(a.slice(0, -1)), 'c0'], calls: ['BG5AAA-9'] },
    {
      name: 'frames sharing one FEND across notifications',
      fragments: notifications([...a, ...b.slice(1), ...a.slice(1)]),
      calls: ['BG5AAA-9', 'BH4BBB', 'BG5AAA-9'],
    },
    { name: 'noise between two frames', fragments: notifications([...a, 0x82, 0xa0, 0xa4, ...b]), calls: ['BG5AAA-9', 'BH4BBB'] },
    {
      name: 'noise sharing the FENDs of its neighbours',
      fragments: notifications([...a, 0x82, 0xa0, 0xc0, ...b.slice(1)]),
      calls: ['BG5AAA-9', 'BH4BBB'],
    },
    { name: 'noise ahead of the first frame in one fragment', fragments: [toHex([0x82, 0xa0, ...a])], calls: ['BG5AAA-9'] },
  ];

  it.each(cases)('$name', async ({ fragments, calls }) => {
    await send(...fragments);
    expect(uploadedCalls()).toEqual(calls);
    // The broadcast must carry the same stations in the same order as the uploads.
    expect(stream.map((e) => e.parsed.callSign)).toEqual(calls);
    // Told once on the link, however many frames went up.
    expect(notices).toEqual([MSG_UPLOADED()]);
  });

  it('drops an idle fragment with a debug line of its length', async () => {
    await send('82a0');
    // The length is that of the hex text: 82a0 is two bytes but gives len=4.
    expect(debug).toContain('APRS: 忽略非 KISS 首包片段 len=4');
    expect(listener.receivingKiss).toBe(false);
  });

  it('keeps c0c0 open; c0aac0 is a frame of noise, dropped without a notice', async () => {
    // Two FENDs enclose an empty frame, which is skipped, and the second one may open a frame, so
    // the listener keeps receiving. The next fragment, aac0, then closes a frame holding the
    // single byte AA. The settings are not read for it, so noise is sorted out before the radio is
    // asked.
    await send('c0c0');
    expect(listener.receivingKiss).toBe(true);
    await send('aac0');
    expect(notices).toEqual([]);
    expect(debug.some((line) => line.startsWith('APRS: 非 Mic-E 帧'))).toBe(true);
    expect(host.callsOf('readAprsData')).toEqual([]);
  });

  it('loses no frame of a stream of shared FENDs and noise, however it is cut', async () => {
    // a and b share a FEND, noise stands between b and c, c and a share one again.
    const stream = [...a, ...b.slice(1), 0x41, 0x42, 0x43, ...frame('BD7CCC'), ...a.slice(1)];
    const expected = ['BG5AAA-9', 'BH4BBB', 'BD7CCC', 'BG5AAA-9'];
    // Tries each position for a cut into two fragments, FENDs included. The listener is not reset
    // between rounds, so bytes left over from one round would spoil the next. The local stream
    // holds bytes and hides the event list of the same name.
    for (let cut = 1; cut < stream.length; cut++) {
      uploads.length = 0;
      await send(toHex(stream.slice(0, cut)), toHex(stream.slice(cut)));
      // The cut is compared along with the calls, so a failing round names its position.
      expect({ cut, calls: uploadedCalls() }).toEqual({ cut, calls: expected });
    }
    // Now fragments of 20 bytes after a first one of 1 to 19 bytes, which shifts each later
    // boundary through the frames.
    for (let phase = 1; phase < 20; phase++) {
      uploads.length = 0;
      await send(toHex(stream.slice(0, phase)), ...notifications(stream.slice(phase), 20));
      expect({ phase, calls: uploadedCalls() }).toEqual({ phase, calls: expected });
    }
    expect(new Set(notices)).toEqual(new Set([MSG_UPLOADED()]));
  });

  it('noise shows nothing even without APRS settings', async () => {
    host.reply('readAprsData', { success: false, message: 'none' });
    await send(toHex([...a.slice(0, -1), 0xc0, 0x41, 0x42, 0xc0]));
    expect(notices).toEqual([MSG_NO_SETTINGS()]);
  });

  it('noise left open for more than 2 s does not hold back the next frame', async () => {
    vi.useFakeTimers();
    // The two noise bytes follow a's closing FEND in a fragment of their own. No FEND comes to end
    // them, so only the passing of time can.
    await send(...notifications(a), '8482');
    vi.advanceTimersByTime(KISS_FRAME_TIMEOUT_MS + 500);
    await send(...notifications(b));
    expect(uploadedCalls()).toEqual(['BG5AAA-9', 'BH4BBB']);
    expect(notices).toEqual([MSG_UPLOADED()]);
  });

  it('handles a frame whose last fragment was lost on its own, never joined to the next', async () => {
    const parts = notifications(a, 10);
    await send(parts[0], ...notifications(b));
    // The cut-off frame lacks its information field: it is dropped as noise; the next frame stands alone.
    expect(notices).toEqual([MSG_UPLOADED()]);
    expect(uploadedCalls()).toEqual(['BH4BBB']);
  });

  it('does not drop a frame whose rest waits behind a slow upload', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    // Holds the upload of the first frame open, which blocks everything queued behind it until
    // release is called.
    const gate = new Promise<void>((r) => (release = r));
    vi.mocked(AprsApi.instance.uploadAprsData).mockImplementation(async (body) => {
      if (body.callSign === 'BG5AAA-9') await gate;
      uploads.push(body);
      return { ok: true };
    });
    // One notification ends frame a and begins frame b; b's rest queues behind a's upload.
    host.emit('onWRData', toHex([...a, ...b.slice(0, 10)]));
    host.emit('onWRData', toHex(b.slice(10)));
    // settle cannot be used here: it would await a chain that is itself waiting for the gate.
    // Plain microtask turns are enough to bring the first upload to a standstill.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Three time limits pass while the rest of b is already delivered but still queued. Time spent
    // waiting behind an upload must not count as silence from the radio.
    vi.advanceTimersByTime(KISS_FRAME_TIMEOUT_MS * 3);
    release();
    await settle();
    expect(uploadedCalls()).toEqual(['BG5AAA-9', 'BH4BBB']);
  });

  it('drops a frame that stays incomplete for 2 s', async () => {
    vi.useFakeTimers();
    const parts = notifications(a, 10);
    await send(parts[0], parts[1]);
    vi.advanceTimersByTime(KISS_FRAME_TIMEOUT_MS - 1);
    expect(listener.receivingKiss).toBe(true);
    vi.advanceTimersByTime(1);
    expect(listener.receivingKiss).toBe(false);
    // The remainder arrives after its beginning was dropped. It must not pass for a frame, and it
    // must not spoil b, which is sent next.
    await send(...parts.slice(2));
    expect(uploads).toEqual([]);
    await send(...notifications(b));
    expect(uploadedCalls()).toEqual(['BH4BBB']);
  });
});

describe('frame handling', () => {
  it('uploads the exact body with the user settings', async () => {
    // Fixes the clock so that the timestamp in the upload and in the broadcast can be compared
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await send(toHex(kissWrap(micEFrame('bg5aaa-9', -49.5, -120.755))));
    // The call sign is the station's, in upper case although the frame was built from lower case;
    // the address, port and passcode come from the settings. South and west become negative, and
    // the coordinates go out as text. A report without a comment uploads empty content.
    expect(uploads).toEqual([
      {
        callSign: 'BG5AAA-9',
        aprsIp: 'rotate.aprs2.net',
        aprsPort: 14580,
        signCode: '22222',
        latitude: '-49.5',
        longitude: '-120.755',
        content: '',
        timestamp: 1_700_000_000_123,
      },
    ]);
    // toEqual does not look at the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(uploads[0])).toEqual([
      'callSign',
      'aprsIp',
      'aprsPort',
      'signCode',
      'latitude',
      'longitude',
      'content',
      'timestamp',
    ]);
    expect(host.callsOf('showLog').map((c) => c?.message)).toEqual([
      'APRS Data Received:',
      'Callsign: BG5AAA-9',
      'Latitude: -49.5',
      'Longitude: -120.755',
    ]);
    // The broadcast differs from the upload in form: coordinates are numbers, and a missing
    // comment is null instead of empty text.
    expect(stream[0]).toEqual({
      eventType: 'onWRData',
      data: toHex(kissWrap(micEFrame('bg5aaa-9', -49.5, -120.755))),
      parsed: { callSign: 'BG5AAA-9', latitude: -49.5, longitude: -120.755, message: null, timestamp: 1_700_000_000_123 },
    });
  });

  // Any one unusable field makes the whole record count as missing. The port must be an integer as
  // a whole: '14580x' is refused, not read as 14580. Nothing is broadcast either, so the map does
  // not hear the station in these cases.
  it.each([
    { name: 'no settings', reply: { success: false, message: 'none' } },
    { name: 'no server address', reply: { success: true, jsData: { ...SETTINGS, aprsIp: '' } } },
    { name: 'port 0', reply: { success: true, jsData: { ...SETTINGS, aprsPort: '0' } } },
    { name: 'a port that is no integer', reply: { success: true, jsData: { ...SETTINGS, aprsPort: '14580x' } } },
  ])('skips decoding and upload with $name', async ({ reply }) => {
    host.reply('readAprsData', reply);
    await send(toHex(frame('BG5AAA')));
    expect(notices).toEqual([MSG_NO_SETTINGS()]);
    expect(stream).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('reads the settings anew for every frame', async () => {
    // The empty reply serves one read only. The second frame gets the standing reply from
    // beforeEach, which shows that the first answer was not kept.
    host.replyOnce('readAprsData', {});
    await send(toHex(frame('BG5AAA')), toHex(frame('BG5BBB')));
    expect(notices).toEqual([MSG_NO_SETTINGS(), MSG_UPLOADED()]);
  });

  it('does not upload a report without a sender under the user’s call sign', async () => {
    const body = micEFrame('X', 24.93, 118.64);
    // In an AX.25 header bytes 0 to 6 are the destination and 7 to 12 the six characters of the
    // source. Characters are stored shifted left by one bit, so 0x40 stands for a space (0x20 <<
    // 1).
    for (let i = 7; i < 13; i++) body[i] = 0x40; // a source address of spaces
    await send(toHex(kissWrap(body)));
    expect(uploads).toEqual([]);
    expect(stream.map((e) => e.parsed.callSign)).toEqual(['']);
    // It says what happened; a call sign in the settings would not help.
    expect(notices).toEqual(['电台报告中没有呼号，未上传']);
    expect(MSG_NO_CALL_SIGN()).toBe(notices[0]);
  });

  it('tells of a Mic-E report that does not decode', async () => {
    const body = micEFrame('BG5AAA', 24.93, 118.64);
    body[2] = 0x36 << 1; // minutes 6x: past 59
    // Two ways to fail: a minutes value out of range, and a report cut three bytes short. Both
    // lead to the same notice, which is told once on the link.
    await send(toHex(kissWrap(body)), toHex(kissWrap(micEFrame('BG5AAA', 24.93, 118.64).slice(0, -3))));
    expect(notices).toEqual([MSG_DECODE_FAILED()]);
    expect(stream).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('uploads nothing and shows nothing for other APRS types', async () => {
    // The second frame does contain a position, but as plain text. Only Mic-E reports are decoded,
    // so it is passed over as quietly as the status text.
    await send(toHex(kissWrap(textFrame('BG5AAA', '>status text'))), toHex(kissWrap(textFrame('BG5AAA', '!2455.80N/11838.40E-'))));
    expect(uploads).toEqual([]);
    expect(stream).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('reports an upload failure and keeps the broadcast', async () => {
    vi.mocked(AprsApi.instance.uploadAprsData).mockRejectedValueOnce(new ApiError(500, 'Server down'));
    await send(toHex(frame('BG5AAA')));
    expect(notices).toEqual(['上传失败: Server down']);
    // The station was decoded, so the map still gets it; a refused upload does not take the
    // broadcast back.
    expect(stream).toHaveLength(1);
  });

  it('reports a fragment that is not hex and goes on with the next frame', async () => {
    // The fragment begins with a FEND, but zz is not hex. The error becomes a notice and must not
    // break the chain, or the good frame behind it would be lost.
    await send('c0zz', ...notifications(frame('BG5AAA')));
    expect(notices[0]).toMatch(/^APRS 处理失败: /);
    expect(notices.slice(1)).toEqual([MSG_UPLOADED()]);
  });

  it('handles events strictly in order, each after the previous one’s upload', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.mocked(AprsApi.instance.uploadAprsData).mockImplementation(async (body) => {
      order.push('start ' + String(body.callSign));
      if (body.callSign === 'BG5AAA') await gate;
      order.push('end ' + String(body.callSign));
      return { ok: true };
    });
    host.emit('onWRData', toHex(frame('BG5AAA')));
    host.emit('onWRData', toHex(frame('BG5BBB')));
    // The chain is blocked by the gate, so settle would never return. The turns, and then a short
    // real pause, give a second upload every chance to start too early.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['start BG5AAA']);
    release();
    await settle();
    expect(order).toEqual(['start BG5AAA', 'end BG5AAA', 'start BG5BBB', 'end BG5BBB']);
  });
});

describe('notices', () => {
  /** The notices as they appear on screen (the real one-notice service, not the spy). */
  let shown: string[];
  let stopWatching: () => void;
  // Stands in for the context of a page that is mounted and in front, so that a notice can be
  // shown on the page's behalf.
  const page = { mounted: true, isCurrent: true };

  beforeEach(() => {
    vi.useFakeTimers();
    // Runs after the outer beforeEach and puts back only the real show; the upload spy stays in
    // place.
    vi.mocked(TopNotice.show).mockRestore();
    TopNotice.reset();
    shown = [];
    let lastId = 0;
    stopWatching = TopNotice.current.subscribe((n) => {
      // A null means that a notice has gone. The id check keeps one notice from being counted
      // twice if it is published again, while a new notice with the same text has a new id and
      // does count.
      if (n && n.id !== lastId) {
        lastId = n.id;
        shown.push(n.message);
      }
    });
  });
  afterEach(() => {
    stopWatching();
    TopNotice.reset();
  });

  /** A frame heard, and the next frame drawn. */
  async function hear(callSign: string) {
    await send(toHex(frame(callSign)));
    await vi.advanceTimersByTimeAsync(20);
  }

  /** One frame heard every 6 s, as the radio reports in passive receive. */
  async function hearFrames(count: number) {
    for (let i = 0; i < count; i++) {
      await hear('BG5AAA');
      // Six seconds outlast a notice, so one repeated at the next frame would appear as a further
      // entry in shown and not hide behind the first.
      await vi.advanceTimersByTimeAsync(6000);
    }
  }

  it('says once per link that the APRS settings are missing', async () => {
    host.reply('readAprsData', { success: false, message: 'none' });
    await hearFrames(5);
    expect(shown).toEqual([MSG_NO_SETTINGS()]);
    // Empty text reports the link as lost and the object reports a new one. What was already told
    // is forgotten with the change, so the three frames that follow bring one more notice.
    host.emit('onConnectionStateChange', '');
    host.emit('onConnectionStateChange', { state: 2, mac: 'AA:BB' });
    await hearFrames(3);
    expect(shown).toEqual([MSG_NO_SETTINGS(), MSG_NO_SETTINGS()]);
  });

  it.each([
    ['missing settings', { success: false, message: 'none' }, MSG_NO_SETTINGS()],
    ['an upload', { success: true, jsData: SETTINGS }, MSG_UPLOADED()],
  ])("never replaces a page's own notice still showing (%s); says it at a later frame", async (_name, reply, notice) => {
    host.reply('readAprsData', reply);
    TopNotice.show(page, 'Data Reset Success');
    // The listener's notice is held back here and must not count as told: a notice comes once per
    // link, so otherwise the later frame would stay silent.
    await hear('BG5AAA');
    expect(TopNotice.current.value?.message).toBe('Data Reset Success');
    // Once the page's notice has gone, the next frame is told.
    await vi.advanceTimersByTimeAsync(2400);
    await hear('BG5BBB');
    expect(shown).toEqual(['Data Reset Success', notice]);
    // A page's notice replaces the listener's as ever.
    TopNotice.show(page, 'Operation Successful');
    expect(TopNotice.current.value?.message).toBe('Operation Successful');
  });

  it('tells each kind once per link: the upload, and each distinct failure', async () => {
    vi.mocked(AprsApi.instance.uploadAprsData)
      .mockRejectedValueOnce(new ApiError(500, 'Server down'))
      .mockRejectedValueOnce(new ApiError(500, 'Server down'))
      .mockRejectedValueOnce(new ApiError(403, 'Wrong passcode'));
    // The six frames in turn: the first shows "Server down", the second repeats it and is silent,
    // the third shows "Wrong passcode", the fourth uploads and says so, and the last two add
    // nothing.
    for (let i = 0; i < 6; i++) {
      await hear('BG5AAA');
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(shown).toEqual(['上传失败: Server down', '上传失败: Wrong passcode', MSG_UPLOADED()]);
    // A new link: its frames are told again, once.
    host.emit('onConnectionStateChange', { state: 2, mac: 'AA:BB' });
    await hearFrames(3);
    expect(shown).toEqual(['上传失败: Server down', '上传失败: Wrong passcode', MSG_UPLOADED(), MSG_UPLOADED()]);
  });

  it('uploads nothing and says nothing while nobody is signed in; the map still hears the station', async () => {
    await UserInfoManager.instance.clearUserInfo();
    await hearFrames(2);
    // Signing out stops the upload but not the decoding, so both frames still reach the broadcast.
    expect(uploads).toEqual([]);
    expect(shown).toEqual([]);
    expect(stream.map((e) => e.parsed.callSign)).toEqual(['BG5AAA', 'BG5AAA']);
  });

  it('replaces its own notice with the newest', async () => {
    await hear('BG5AAA');
    host.reply('readAprsData', { success: true, jsData: { ...SETTINGS, aprsPort: 0 } });
    // Only some 20 ms have passed, so the upload notice is still showing. A page's notice would
    // hold the new one back; the listener's own gives way.
    await hear('BG5BBB');
    expect(shown).toEqual([MSG_UPLOADED(), MSG_NO_SETTINGS()]);
  });
});

describe('fuzz', () => {
  /** A small seeded generator, so a failure can be replayed. */
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact in a double before >>> 0 keeps the low 32
      // bits. Dividing by 2^32 gives a value from 0 up to but not including 1: seed 1 first yields
      // 1015568748, about 0.236.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it.each([1, 2, 3, 4, 5])('random fragments of a mixed stream (seed %i)', async (seed) => {
    const rand = rng(seed);
    const expected: string[] = [];
    const bytes: number[] = [];
    for (let n = 0; n < 30; n++) {
      // Call signs do not repeat within the 30 rounds: round 0 gives BG0FA and round 29 gives
      // BG9FD. A lost, doubled or swapped frame therefore shows in the comparison.
      const call = `BG${n % 10}F${String.fromCharCode(65 + (n % 26))}`;
      if (rand() < 0.6) {
        expected.push(call);
        // Latitudes run from -85 to 85 and longitudes from -179 to 179. Text frames, by contrast,
        // add nothing to the expected list.
        bytes.push(...kissWrap(micEFrame(call, rand() * 170 - 85, rand() * 358 - 179, '')));
      } else {
        bytes.push(...kissWrap(textFrame(call, '>' + 'x'.repeat(Math.floor(rand() * 40)))));
      }
    }
    const fragments: string[] = [];
    for (let i = 0; i < bytes.length;) {
      // Fragments of 1 to 24 bytes, so cuts fall anywhere, also between two neighbouring FENDs.
      // slice shortens the last fragment to what is left.
      const size = 1 + Math.floor(rand() * 24);
      fragments.push(toHex(bytes.slice(i, i + size)));
      i += size;
    }
    await send(...fragments);
    expect(uploadedCalls()).toEqual(expected);
  });

  it.each([11, 12, 13])('random bytes never escape the listener (seed %i)', async (seed) => {
    const rand = rng(seed);
    // Beyond the hex digits there are a second c and 0, a space, and g, which is not hex.
    // Fragments can also be empty or of odd length, and about three in ten are given a leading
    // FEND.
    const hexChars = '0123456789abcdefc0 g';
    for (let n = 0; n < 300; n++) {
      const len = Math.floor(rand() * 20);
      let f = rand() < 0.3 ? 'c0' : '';
      for (let i = 0; i < len; i++) f += hexChars[Math.floor(rand() * hexChars.length)];
      host.emit('onWRData', f);
    }
    // The random fragments may leave a frame open. The c0 sent next closes it, so that the good
    // frame starts on its own.
    await settle();
    // Whatever happened, the stream still works.
    await send('c0', ...notifications(frame('BG5END')));
    expect(uploadedCalls().at(-1)).toBe('BG5END');
    // The settings hold this call sign in lower case. An upload under it would mean that the
    // user's own sign had been put in for a sender that could not be read.
    for (const u of uploads) expect(String(u.callSign)).not.toBe('BG5ME');
  });
});

describe('against the stand-in server', () => {
  it('the upload arrives as sent', async () => {
    // Also removes the upload spy, so the body really travels over HTTP. The notice spy is then
    // set again, because the notices are compared at the end.
    vi.restoreAllMocks();
    vi.spyOn(TopNotice, 'show').mockImplementation((_c, text) => void notices.push(text));
    const server = await startServer(defaultConfig({ port: 0, log: () => {} }));
    try {
      ApiClient.useBaseUrl(server.url);
      // Drops the instance that carried the spy; the next use makes a new one, after the base
      // address has been set.
      AprsApi.reset();
      // Signed in as the demo account (BG1DEMO): its passcode gates every station heard, as on APRS-IS.
      const token = server.state.issueToken(1);
      await TokenUtils.saveToken(token);
      await UserInfoManager.instance.saveUserInfo({ id: 1, ukey: token });
      host.reply('readAprsData', {
        success: true,
        jsData: { ...SETTINGS, callSign: 'BG1DEMO', signCode: String(aprsPasscode('BG1DEMO')) },
      });
      await send(...notifications(frame('BD7UP', 24.9, 118.6)), ...notifications(frame('BH4XYZ-7')));
      expect(aprsTable(server.state).uploads).toEqual([
        expect.objectContaining({ callSign: 'BD7UP', aprsIp: 'rotate.aprs2.net', aprsPort: 14580, latitude: '24.9', longitude: '118.6' }),
        expect.objectContaining({ callSign: 'BH4XYZ-7' }),
      ]);
      // A passcode of neither the account nor the station is refused, and said so once.
      host.reply('readAprsData', { success: true, jsData: { ...SETTINGS, signCode: '12345' } });
      await send(...notifications(frame('BH4XYZ-7')), ...notifications(frame('BH4XYZ-7')));
      // Still the two earlier uploads: both frames with the wrong passcode were refused. They
      // share one message, so a single failure notice follows the single upload notice.
      expect(aprsTable(server.state).uploads).toHaveLength(2);
      expect(notices).toEqual([MSG_UPLOADED(), '上传失败: The passcode belongs neither to your call sign nor to this station']);
    } finally {
      // Runs even when a check fails, so neither the changed base address nor the open server
      // reaches another test.
      ApiClient.reset();
      await server.close();
    }
  });
});
