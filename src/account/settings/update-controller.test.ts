/*
 * Checks the update flow of _UpdatePageState: fetch a link, refuse it unless it is https, have the
 * host download it, and report the outcome. updatePage() builds a started controller whose host
 * call is recorded in `downloads` and whose answer the test chooses. Progress arrives separately,
 * as radio events sent through `emit`. Several tests hold a promise open to look at the state
 * halfway through, then release it and await the update.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { ApiError } from '../../core/http/api-error';
import type { JsonMap } from '../../core/json';
import { Broadcast } from '../../core/events';
import type { RadioEvent } from '../../radio';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';
import { _UpdatePageState, isSecureDownload, progressOf } from './update-controller';

const LINK = '/dcAdmin/minePage/updateLink';
const HTTPS = 'https://downloads.example.com/app-1.0.1.apk';
/**
 * Lets pending promise callbacks run after an event or an un-awaited call, before the view is
 * read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  appLocale.value = 'en';
});

function updatePage({
  replies = {},
  answer = async () => ({ success: true }) as JsonMap,
}: { replies?: Record<string, FakeReply>; answer?: () => Promise<JsonMap> } = {}) {
  const fake = fakeMineServices({ [LINK]: { updateLink: HTTPS }, ...replies });
  const { context, navigator } = pageOnStack();
  const events = new Broadcast<RadioEvent>('radio events');
  const downloads: Array<[string, string]> = [];
  const controller = new _UpdatePageState(context, {
    ...fake.services,
    getVersion: async () => '1.0.0',
    // Recorded before the answer is given, so `downloads` also shows calls that the host goes on
    // to refuse or never answers.
    updateApp: (url, version) => {
      downloads.push([url, version]);
      return answer();
    },
    events,
  });
  // Started before `emit` is handed out, so the tests send their events to a controller that is
  // already running.
  controller.start();
  const emit = (eventType: string, data?: unknown) => events.add({ eventType, data });
  return { controller, fake, downloads, emit, context, navigator };
}

describe('update progress', () => {
  // Numbers and numeric strings keep their decimals; missing data or text that is no number counts
  // as 0, so the bar never has to show a non-number.
  it.each([
    [42.7, 42.7],
    ['42.7', 42.7],
    [undefined, 0],
    [null, 0],
    ['soon', 0],
    [100, 100],
  ])('"updateProgress" with %j shows %d', (data, percent) => {
    expect(progressOf(data)).toBe(percent);
  });

  it('follows "updateProgress" events only; the overlay shows while the host downloads', async () => {
    // Replaced by the promise's own resolve once the host is called, so the test decides when the
    // download ends.
    let finish: (answer: JsonMap) => void = () => {};
    const { controller, emit, downloads } = updatePage({ answer: () => new Promise((r) => (finish = r)) });
    const update = controller._handleUpdate();
    await settle();
    // The second value is the version from getVersion, passed to the host along with the link.
    expect(downloads).toEqual([[HTTPS, '1.0.0']]);
    expect(controller.view.value.downloading).toBe(true);
    emit('updateProgress', 42.7);
    await settle();
    expect(controller.view.value.progress).toBe(42.7);
    emit('onWRData', 99);
    // An event of the right type without data is still progress: progressOf gives 0, so the view
    // falls from 42.7 to 0.
    emit('updateProgress');
    await settle();
    expect(controller.view.value.progress).toBe(0);
    finish({ success: true });
    await update;
    expect(controller.view.value.downloading).toBe(false);
  });
});

describe('the update', () => {
  // The host's message matters only for a refusal: the 'x' sent with a success is ignored, and a
  // refusal without a message falls back to the general text.
  it.each<[string, JsonMap, string]>([
    ['success', { success: true, message: 'x' }, 'Update Successful'],
    ['a refusal with its message', { success: false, message: 'No space left' }, 'No space left'],
    ['a refusal without one', { success: false }, 'Operation Failed'],
  ])('%s', async (_name, answer, notice) => {
    const { controller, fake } = updatePage({ answer: async () => answer });
    await controller._handleUpdate();
    expect(fake.notices).toEqual([notice]);
    expect(controller.view.value.downloading).toBe(false);
  });

  it('a host answer that is not a map closes the overlay with "Operation Failed"', async () => {
    // What the radio channel gateway throws for such an answer.
    const { controller, fake } = updatePage({
      // A rejected host call has to end like a refusal. If it escaped _handleUpdate, the overlay
      // would stay up and the await below would throw.
      answer: async () => Promise.reject(new TypeError('updateApp: the host answered string, not a map')),
    });
    await controller._handleUpdate();
    expect(controller.view.value.downloading).toBe(false);
    expect(fake.notices).toEqual(['Operation Failed']);
  });

  // Two other protocols, an address with no scheme, and a script address. The check is tried alone
  // first, then through the page, where the refusal has to come before the host is called.
  it.each([
    ['http://downloads.example.com/app.apk'],
    ['ftp://downloads.example.com/app.apk'],
    ['downloads.example.com/app.apk'],
    ['javascript:alert(1)'],
  ])('refuses %s without downloading', async (address) => {
    expect(isSecureDownload(address)).toBe(false);
    const { controller, fake, downloads } = updatePage({ replies: { [LINK]: { updateLink: address } } });
    await controller._handleUpdate();
    expect(downloads).toEqual([]);
    expect(controller.view.value.downloading).toBe(false);
    expect(fake.notices).toEqual(['The update address is not secure (https); nothing was downloaded']);
  });

  it('a failed link request or a link that is no text downloads nothing', async () => {
    // Two ways to have no usable link: the request fails, or it succeeds with a number where text
    // is expected. Both end with the overlay closed and the host not called.
    for (const reply of [new ApiError(500, 'busy'), { updateLink: 41 }]) {
      const { controller, downloads } = updatePage({ replies: { [LINK]: reply } });
      await controller._handleUpdate();
      expect(downloads).toEqual([]);
      expect(controller.view.value.downloading).toBe(false);
    }
  });

  it('a second tap while the link is fetched starts no second download; after the answer a tap starts a new one', async () => {
    let giveLink: (reply: JsonMap) => void = () => {};
    let asked = 0;
    const { controller, downloads, fake } = updatePage({
      replies: {
        // The first request stays open until giveLink is called, and later ones answer at once.
        // The cast is for the type only, which expects a finished map.
        [LINK]: () => (asked++ === 0 ? (new Promise<JsonMap>((r) => (giveLink = r)) as unknown as JsonMap) : { updateLink: HTTPS }),
      },
    });
    const first = controller._handleUpdate();
    // Can be awaited while the first update still hangs, because the repeated tap returns straight
    // away with a notice and doesn't wait for the link.
    await controller._handleUpdate();
    expect(fake.notices).toEqual(['The update is already under way']);
    giveLink({ updateLink: HTTPS });
    await first;
    expect(downloads).toHaveLength(1);
    // Shows that the guard is released once an update has ended; if it stayed set, this tap would
    // bring the notice and the count would remain 1.
    await controller._handleUpdate();
    expect(downloads).toHaveLength(2);
  });

  it('a link that arrives after the page closed starts nothing', async () => {
    let giveLink: (reply: JsonMap) => void = () => {};
    const { controller, downloads, context, navigator } = updatePage({
      replies: { [LINK]: () => new Promise<JsonMap>((r) => (giveLink = r)) as unknown as JsonMap },
    });
    const update = controller._handleUpdate();
    // The page is popped and disposed while the link is still on its way, so the controller has to
    // look again after the wait, not just when the tap comes.
    navigator.popEntry(context);
    controller.dispose();
    giveLink({ updateLink: HTTPS });
    await update;
    expect(downloads).toEqual([]);
  });
});
