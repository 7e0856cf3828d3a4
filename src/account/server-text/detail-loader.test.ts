/*
 * Runs DetailLoader against fake services that answer the about-us address, and checks what its
 * view signal holds. The cases cover replies with and without a usable record, a failure followed
 * by a retry, and whether dispose gives up the page's token.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { DetailLoader } from './detail-loader';
import { fakeMineServices, pageOnStack } from '../fake-mine-services';

/**
 * The reply function is asked at request time, so a test can change its answer between two loads.
 * Returning an ApiError makes that load fail.
 */
function loader(reply: () => JsonMap | ApiError, cancelOnDispose = false) {
  const { services } = fakeMineServices({ '/dcAdmin/minePage/aboutUs': () => reply() });
  const detail = new DetailLoader({
    context: pageOnStack().context,
    requests: services.requests,
    tokenKey: 'k_1',
    request: (token) => services.api.aboutUs(token),
    cancelOnDispose,
  });
  return { detail, services };
}

describe('DetailLoader', () => {
  it.each<[string, JsonMap, JsonMap | null]>([
    ['the record under its key', { aboutUs: { content: '<p>a</p>' } }, { content: '<p>a</p>' }],
    ['no key: no record', { other: {} }, null],
    ['a key that holds no map: no record', { aboutUs: 'text' }, null],
  ])('%s', async (_case, reply, expected) => {
    const { detail } = loader(() => reply);
    await detail.start();
    expect(detail.view.value).toEqual({ isLoading: false, detail: expected, errorMessage: null });
  });

  it("a failure shows the error's message, never its text form; retry starts over", async () => {
    const message = 'Cannot connect to server, please check address or service status';
    let answer: JsonMap | ApiError = new ApiError(-1004, message, { code: 'ERR' });
    const { detail } = loader(() => answer);
    await detail.loadData();
    expect(detail.view.value).toEqual({ isLoading: false, detail: null, errorMessage: message });
    // The loader's closure reads this variable anew, so the next load succeeds without building a
    // second loader.
    answer = { aboutUs: { content: 'x' } };
    const retry = detail.loadData();
    // Checked before the await: loadData clears the old error in its synchronous part, so the
    // spinner replaces the failure box at once.
    expect(detail.view.value).toMatchObject({ isLoading: true, errorMessage: null });
    await retry;
    expect(detail.view.value.detail).toEqual({ content: 'x' });
  });

  it.each([true, false])('cancels on leaving only when told to (%s)', (cancel) => {
    const { detail, services } = loader(() => ({}), cancel);
    detail.dispose();
    expect(services.requests._removeToken).toHaveBeenCalledTimes(cancel ? 1 : 0);
  });
});
