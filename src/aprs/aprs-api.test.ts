/*
 * Pins down what AprsApi sends and how it reads replies, without a network. A fake client records
 * each path and body and returns one fixed reply, so a test sets the reply, calls a method and
 * compares either the record or the result.
 */
import { describe, expect, it } from 'vitest';
import type { PostClient } from '../core/http/api-client';
import type { JsonMap } from '../core/json';
import { AprsApi, passcodeOf } from './aprs-api';

/** A client that answers every call with `reply` and keeps what was sent. */
function answering(reply: JsonMap) {
  const calls: Array<{ path: string; data: JsonMap | undefined }> = [];
  const client = {
    // The comma expression records the call first and then yields the reply.
    post: async (path: string, data?: JsonMap) => (calls.push({ path, data }), reply),
  } as unknown as PostClient;
  return { calls, api: new AprsApi(client) };
}

describe('APRS requests', () => {
  it('send their paths and fields in order', async () => {
    const { calls, api } = answering({ state: 'ok' });
    await api.getCallSignData('BG5ME-9', 3);
    await api.getTimeRangeList();
    await api.uploadAprsData({ callSign: 'BG5ME', latitude: '24.9' });
    expect(calls).toEqual([
      { path: '/dcAdmin/aprs/callSignData', data: { callSign: 'BG5ME-9', timeRangeType: 3 } },
      { path: '/dcAdmin/aprs/timeRangeList', data: undefined },
      { path: '/dcAdmin/aprs/upload', data: { callSign: 'BG5ME', latitude: '24.9' } },
    ]);
    // toEqual ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(calls[0].data!)).toEqual(['callSign', 'timeRangeType']);
  });
});

describe('APRS replies', () => {
  // Only the exact text "ok" counts; a missing state reads as false, not as an error.
  it.each<[string, JsonMap, boolean]>([
    ['"ok"', { state: 'ok' }, true],
    ['another state', { state: 'error' }, false],
    ['no state', {}, false],
  ])('a reply with %s is ok only when its state is "ok"', async (_name, reply, ok) => {
    const { api } = answering(reply);
    expect(await api.uploadAprsData({})).toEqual({ ok });
    expect((await api.getCallSignData('A', 0)).ok).toBe(ok);
    expect((await api.getTimeRangeList()).ok).toBe(ok);
  });

  it('keep the position entries as listed, and only the time ranges that are maps', async () => {
    // The text entry 'odd' survives in the position list, while a list that is itself text becomes
    // empty. Time ranges are stricter: from a map, 7 and null, only the map remains.
    const entries = [{ latitude: '1', longitude: '2' }, 'odd'];
    expect(await answering({ state: 'ok', list: entries }).api.getCallSignData('A', 0)).toEqual({ ok: true, list: entries });
    expect(await answering({ state: 'ok', list: 'none' }).api.getCallSignData('A', 0)).toEqual({ ok: true, list: [] });
    const ranges = await answering({ state: 'ok', values: [{ text: '24 h' }, 7, null] }).api.getTimeRangeList();
    expect(ranges).toEqual({ ok: true, values: [{ text: '24 h' }] });
  });

  // The passcode comes out as text whether it arrives as text or as a number, and a missing one
  // gives empty text, not "undefined".
  it.each<[unknown, string]>([
    ['13023', '13023'],
    [13023, '13023'],
    [undefined, ''],
  ])('a passcode of %j reads %j', (signCode, text) => {
    expect(passcodeOf({ signCode })).toEqual({ signCode: text });
  });

  it('keeps the notice beside the passcode', () => {
    expect(passcodeOf({ code: 0, msg: 'Generated', signCode: 13023 })).toEqual({ msg: 'Generated', signCode: '13023' });
  });
});
