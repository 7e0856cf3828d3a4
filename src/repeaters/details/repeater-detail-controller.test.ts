/*
 * Tests how the detail controller turns a reply into the record on show, and what it does when
 * released early. The helper wires a fake runner to a scripted reply, passed through
 * repeaterDetailOf before one of the two record readers sees it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { RepeaterDetailController } from './repeater-detail-controller';
import { homeDetailRecord, pickerDetailRecord, repeaterDetailOf } from '../requests/repeater-requests';
import { fakeContext, fakeRunner } from '../requests/repeater-test-kit';

function controller(reply: () => Promise<JsonMap>, recordOf = pickerDetailRecord) {
  const runner = fakeRunner();
  const fetch = async () => repeaterDetailOf(await reply());
  const c = new RepeaterDetailController({ context: fakeContext().context, runner, fetch, tokenKey: 'repeater_detail_token', recordOf });
  return { c, runner };
}

describe('repeater detail loading', () => {
  // The same reply shape separates the two readers: with code 0 but no state "ok", the picker
  // gives an empty record while home takes the value. A failed fetch must also end loading.
  it.each<[string, () => Promise<JsonMap>, typeof pickerDetailRecord, JsonMap]>([
    ['picker: state ok with a value', async () => ({ state: 'ok', value: { call: 'BR1AA' } }), pickerDetailRecord, { call: 'BR1AA' }],
    ['picker: success without state ok', async () => ({ code: 0, value: { call: 'BR1AA' } }), pickerDetailRecord, {}],
    ['home: any value map', async () => ({ code: 0, value: { call: 'BR1AA' } }), homeDetailRecord, { call: 'BR1AA' }],
    ['home: value that is no map', async () => ({ code: 0, value: 'x' }), homeDetailRecord, {}],
    ['a failed fetch', async () => Promise.reject(new ApiError(-1004, 'offline')), homeDetailRecord, {}],
  ])('%s', async (_name, fetch, recordOf, record) => {
    const { c } = controller(fetch, recordOf);
    expect(c.view.value.loading).toBe(true);
    await c.start();
    expect(c.view.value).toEqual({ loading: false, record });
  });

  it('cancels its key when released and drops a late reply', async () => {
    let resolve!: (v: JsonMap) => void;
    const { c, runner } = controller(() => new Promise((r) => (resolve = r)));
    const run = c.start();
    // Released while the fetch is still pending, so the reply below comes too late.
    c.dispose();
    resolve({ state: 'ok', value: { call: 'late' } });
    await run;
    expect(runner.removed).toEqual(['repeater_detail_token']);
    // Still the initial state: not even loading may change after release.
    expect(c.view.value).toEqual({ loading: true, record: {} });
  });
});
