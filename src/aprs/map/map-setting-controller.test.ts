/*
 * Drives the APRS settings controller through fake services that record what it does: notices
 * shown, records saved, passcode requests sent and records the page closed with. The tests cover
 * loading, saving and the passcode request with its countdown. Time is faked, so the 30 seconds
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import type { PageContext } from '../../core/navigation/navigator';
import { runRequestDirectly } from '../../test/run-request-directly';
import { APRS_PAGE_TOKEN, CODE_BLOCK_SECONDS, MapSettingController, type MapSettingServices } from './map-setting-controller';
import { passcodeOf } from '../aprs-api';

/**
 * With no options the user is signed in, saving succeeds, the passcode request succeeds and the
 * radio has no stored record. Each option turns one of these round.
 */
function rig(opts: { stored?: JsonMap | null; saveOk?: boolean; login?: boolean; codeFails?: boolean } = {}) {
  const notices: string[] = [];
  const saved: JsonMap[] = [];
  const requests: JsonMap[] = [];
  const closed: JsonMap[] = [];
  const services: MapSettingServices = {
    radio: {
      readAprsData: async () => (opts.stored ? { success: true, jsData: opts.stored } : { success: false, message: 'none' }),
      // A refused read becomes an empty record, which is what the controller takes as "nothing
      // stored".
      parseAprsDataResult: (r) => (r.success === true && r.jsData ? { ...(r.jsData as JsonMap) } : {}),
      // The record is noted before the answer, so a refused save shows up in `saved` as well.
      saveAprsData: async (record) => (saved.push(record), { success: opts.saveOk ?? true }),
    },
    api: {
      generatePasscode: async (body) => {
        requests.push(body);
        if (opts.codeFails) throw new Error('server down');
        return passcodeOf({ signCode: '13023' });
      },
    },
    isLogin: () => opts.login ?? true,
    // The runner's contract: success or failure goes to the handlers, nothing is thrown.
    context: {} as PageContext,
    runner: {
      req: (context, request, reqOptions) => {
        // Checked on every request, since the page gives up its request under this same key when
        // it is disposed.
        expect(reqOptions?.tokenKey).toBe(APRS_PAGE_TOKEN);
        return runRequestDirectly(context, request, reqOptions);
      },
      _removeToken: () => {},
    },
    notice: (t) => void notices.push(t),
    close: (r) => void closed.push(r),
    mounted: () => true,
  };
  return { controller: new MapSettingController(services), notices, saved, requests, closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Notices are picked by language, and the expected texts below are the English ones.
  appLocale.value = 'en';
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('fills the fields once, with the port in decimal', async () => {
    // The port is stored as text and the sign code as a number; both must reach the view as text.
    const r = rig({ stored: { aprsIp: 'aprs.example', aprsPort: '14581', callSign: 'BG5ME', signCode: 7 } });
    await r.controller.loadAprsData();
    await r.controller.loadAprsData();
    expect(r.controller.view.value).toMatchObject({ ip: 'aprs.example', port: '14581', callSign: 'BG5ME', signCode: '7' });
  });

  it('tells the user when there is no record', async () => {
    const r = rig({ stored: null });
    await r.controller.loadAprsData();
    expect(r.notices).toEqual(['Load APRS Data Fail']);
    expect(r.controller.view.value.ip).toBe('');
  });
});

describe('saving', () => {
  // Spaces around a number are accepted. Text that is not a whole decimal number gives the default
  // port as a whole: `14a80` is not cut down to 14, nor `8.5` to 8.
  it.each([
    ['14581', 14581],
    [' 14582 ', 14582],
    ['14a80', 14580],
    ['', 14580],
    ['8.5', 14580],
  ])('port field %j saves %i', async (port, expected) => {
    const r = rig();
    r.controller.setField('port', port);
    await r.controller.saveAprsData();
    expect(r.saved[0].aprsPort).toBe(expected);
  });

  it('saves the texts as typed and closes with the record', async () => {
    const r = rig();
    r.controller.setField('ip', ' aprs.example ');
    r.controller.setField('callSign', ' bg5me ');
    r.controller.setField('signCode', '123');
    await r.controller.saveAprsData();
    // Only the port is converted; the spaces around the other texts are kept, unlike in the
    // passcode request, which trims the call sign.
    const record = { aprsIp: ' aprs.example ', aprsPort: 14580, callSign: ' bg5me ', signCode: '123' };
    expect(r.saved).toEqual([record]);
    expect(r.closed).toEqual([record]);
    expect(r.notices).toEqual(['Saved!']);
  });

  it('stays open when the radio refuses', async () => {
    const r = rig({ saveOk: false });
    await r.controller.saveAprsData();
    expect(r.closed).toEqual([]);
    expect(r.notices).toEqual(['Save Failed!']);
  });
});

describe('Get Code', () => {
  // Both refusals come before the countdown starts, so the user can correct the cause and try
  // again at once.
  it.each([
    { name: 'only spaces', callSign: '   ', login: true, notice: 'Please enter the call sign' },
    { name: 'signed out', callSign: 'N0CALL', login: false, notice: 'Please Login First' },
  ])('$name: asks and starts no countdown', async ({ callSign, login, notice }) => {
    const r = rig({ login });
    r.controller.setField('callSign', callSign);
    await r.controller.getSignCode();
    expect(r.notices).toEqual([notice]);
    expect(r.controller.view.value.isCounting).toBe(false);
    expect(r.requests).toEqual([]);
  });

  it('sends the trimmed call sign once per 30 s and fills the passcode', async () => {
    const r = rig();
    r.controller.setField('callSign', ' n0call ');
    await r.controller.getSignCode();
    // The countdown from the first call is still running, so this one returns without a request or
    // a notice.
    await r.controller.getSignCode();
    expect(r.requests).toEqual([{ callsign: 'n0call' }]);
    expect(r.controller.view.value.signCode).toBe('13023');
    expect(r.notices).toEqual(['Get Code Success']);
    expect(r.controller.view.value).toMatchObject({ isCounting: true, countdown: CODE_BLOCK_SECONDS });
    // 29 ticks take the countdown from 30 to 1, and the button is still blocked; the 30th tick
    // frees it.
    vi.advanceTimersByTime(29_000);
    expect(r.controller.view.value.countdown).toBe(1);
    await r.controller.getSignCode();
    expect(r.requests).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(r.controller.view.value).toMatchObject({ isCounting: false, countdown: 0 });
    await r.controller.getSignCode();
    expect(r.requests).toHaveLength(2);
  });

  it('keeps counting after a failed request', async () => {
    const r = rig({ codeFails: true });
    r.controller.setField('callSign', 'N0CALL');
    await r.controller.getSignCode();
    expect(r.notices).toEqual(['Get Code Fail']);
    // The countdown starts before the request and a failure does not stop it, so a failing server
    // is not asked more often either.
    expect(r.controller.view.value.isCounting).toBe(true);
  });
});
