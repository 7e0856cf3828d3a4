/*
 * Tests the feedback form's state without drawing a page. Each test builds a fresh controller
 * through setup, with server replies, clipboard and picker replaced by fakes, then calls the
 * controller's methods directly. Results are read from three places: the view signal, the
 * collected notices and the recorded server calls. Picker uploads and clipboard writes finish only
 * when the test says so, which lets it check the states in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerOptions } from '../../core/images/image-local-picker';
import { ApiError } from '../../core/http/api-error';
import type { PageContext } from '../../core/navigation/navigator';
import { appLocale } from '../../core/texts/language';
import { MemoryClipboard } from '../../test/memory-clipboard';
import { fakeMineServices, pageOnStack, type FakeReply } from '../fake-mine-services';
import { _FeedbackPageState } from './feedback-controller';

const SEND = '/dcAdmin/minePage/senOpinion';
const UNREAD = '/dcAdmin/messagePage/findUnReadReplay';

/**
 * The passed replies are spread last, so a test replaces a default answer by naming the same path.
 * Without any, the unread request answers read: true and sending succeeds.
 */
function setup(replies: Record<string, FakeReply> = {}, { login = true } = {}) {
  const { services, calls, notices } = fakeMineServices({ [UNREAD]: { read: true }, [SEND]: { msg: 'Thanks' }, ...replies }, { login });
  const clipboard = new MemoryClipboard();
  // Each pick hands its completion to the test, which plays the picker's uploads.
  const picks: Array<(paths: string[]) => void> = [];
  // The fake resolves at once without delivering any paths, so awaiting _pickImage means only that
  // the picker was opened. A test delivers the uploads by calling the matching entry of picks.
  const pickImages = vi.fn(async (_context: PageContext, options: PickerOptions) => {
    picks.push((paths) => options.onUploadComplete?.(paths));
  });
  const page = pageOnStack();
  const state = new _FeedbackPageState(page.context, { ...services, copy: (t) => clipboard.writeText(t), pickImages });
  return { state, calls, notices, clipboard, picks, pickImages, page };
}

// The notices are compared as English text, so the shared locale is set before each test.
beforeEach(() => {
  appLocale.value = 'en';
});

describe('feedback pictures', () => {
  // The numbers are pictures held, pictures picked and pictures expected afterwards. In the first
  // row the room is 3 - 2 = 1, so one of the three new paths is added, and 3 > 1 raises the
  // notice.
  it.each<[string, number, number, number, string[]]>([
    ['two held, three picked: one added, the rest dropped with the notice', 2, 3, 3, ['Maximum 3 images']],
    ['one held, two picked: both added, no notice', 1, 2, 3, []],
    ['none held, three picked: all added, no notice', 0, 3, 3, []],
    ['none held, nothing uploaded: nothing changes', 0, 0, 0, []],
  ])('%s', async (_case, held, picked, expected, notices) => {
    const t = setup();
    t.state._addImages(Array.from({ length: held }, (_, i) => `held${i}`));
    await t.state._pickImage();
    // The picker is given the full limit even when pictures are already held; cutting down to the
    // remaining room happens in _addImages when the paths arrive.
    expect(t.pickImages.mock.calls[0]![1].maxImages).toBe(3);
    t.picks[0]!(Array.from({ length: picked }, (_, i) => `new${i}`));
    expect(t.state.view.value.images).toHaveLength(expected);
    expect(t.state.view.value.images.slice(0, held)).toEqual(Array.from({ length: held }, (_, i) => `held${i}`));
    expect(t.notices).toEqual(notices);
  });

  it('with three held the picker is not opened; removing one lets it open again', async () => {
    const t = setup();
    t.state._addImages(['a', 'b', 'c']);
    await t.state._pickImage();
    expect(t.pickImages).not.toHaveBeenCalled();
    t.state._removeImage(1);
    expect(t.state.view.value.images).toEqual(['a', 'c']);
    await t.state._pickImage();
    expect(t.pickImages).toHaveBeenCalledTimes(1);
  });

  it('two pickers opened before either completes never make the form hold more than three', async () => {
    const t = setup();
    await t.state._pickImage();
    await t.state._pickImage();
    t.picks[0]!(['a', 'b']);
    // The first completion left two held, so the room is now 1: c is taken, d is dropped and the
    // notice appears.
    t.picks[1]!(['c', 'd']);
    expect(t.state.view.value.images).toEqual(['a', 'b', 'c']);
    expect(t.notices).toEqual(['Maximum 3 images']);
    // A third completion with the form full adds nothing and says why.
    t.state._addImages([]);
    // The full form is checked before the empty list, so even a completion without paths raises
    // the notice here. With room left, an empty list does nothing.
    expect(t.notices).toEqual(['Maximum 3 images', 'Maximum 3 images']);
  });
});

describe('sending feedback', () => {
  it('refuses only an empty text; spaces are sent as typed, without pictures as the empty text', async () => {
    const t = setup();
    await t.state._submitFeedback();
    expect(t.notices).toEqual(['Enter your Feedback']);
    expect(t.calls.filter((c) => c.path === SEND)).toEqual([]);

    t.state.setText('   ');
    await t.state._submitFeedback();
    expect(t.calls.find((c) => c.path === SEND)!.data).toEqual({ imgPathList: '', content: '   ' });
    // A successful reply pops the page's entry, which leaves its context unmounted.
    expect(t.page.context.mounted).toBe(false);
  });

  it('sends the pictures joined with ","; a failure keeps the page with its text and pictures', async () => {
    // The page closes only when the request yields a reply, so an error answer has to leave both
    // the page and the form as they were.
    const t = setup({ [SEND]: new ApiError(500, 'busy') });
    t.state.setText('The squelch resets');
    t.state._addImages(['files/a.png', 'files/b.png']);
    await t.state._submitFeedback();
    expect(t.calls.find((c) => c.path === SEND)!.data).toEqual({ imgPathList: 'files/a.png,files/b.png', content: 'The squelch resets' });
    expect(t.page.context.mounted).toBe(true);
    expect(t.state.view.value).toMatchObject({ text: 'The squelch resets', images: ['files/a.png', 'files/b.png'] });
  });

  it('takes 250 characters at most', () => {
    const t = setup();
    t.state.setText('x'.repeat(251));
    expect(t.state.view.value.text).toHaveLength(250);
    // This character takes two UTF-16 units, so 250 of them have a length of 500. Spreading the
    // string counts whole characters, which shows that the limit does too and cuts no pair in
    // half.
    t.state.setText('📻'.repeat(251));
    expect([...t.state.view.value.text]).toHaveLength(250);
  });
});

describe('feedback contact and reply dot', () => {
  it('says "Copied" only after the clipboard has taken the value, and says so when it refuses', async () => {
    const t = setup();
    t.clipboard.hold();
    const copying = t.state._copyText('support@example.com');
    // Lets pending promise callbacks run while the write is still held, so a notice given too
    // early would show up in the next check.
    await Promise.resolve();
    expect(t.notices).toEqual([]);
    t.clipboard.release();
    await copying;
    expect(t.clipboard.written).toEqual(['support@example.com']);
    expect(t.notices).toEqual(['Copied']);

    t.clipboard.failWith = new Error('denied');
    await t.state._copyText('400');
    expect(t.notices).toEqual(['Copied', 'Copy failed']);
  });

  it('signed out, the dot is off and nothing is sent', async () => {
    const t = setup({}, { login: false });
    // The dot starts out false, so it is switched on first; otherwise the check could not tell
    // clearing it from leaving it alone.
    t.state.view.value = { ...t.state.view.value, replyDot: true };
    await t.state.start();
    expect(t.state.view.value.replyDot).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it('follows the server at the start and again when the feedback list closes; a failure keeps it', async () => {
    // The reply is a function reading this variable, so each request gets the value current at
    // that time. Here read: true is the answer that turns the dot on.
    let answer: ApiError | { read: boolean } = { read: true };
    const t = setup({ [UNREAD]: () => answer });
    await t.state.start();
    expect(t.state.view.value.replyDot).toBe(true);

    let closeList: () => void = () => {};
    // The promise stands for the open list page. _openFeedbackList calls the opener before its
    // first await, so closeList already holds the resolver when the next lines run.
    const opening = t.state._openFeedbackList(() => new Promise<void>((resolve) => (closeList = resolve)));
    answer = { read: false };
    closeList();
    await opening;
    expect(t.state.view.value.replyDot).toBe(false);

    // The dot is on and the request fails: the controller writes the dot only when a reply
    // arrives, so the earlier value stays.
    answer = new ApiError(500, 'busy');
    t.state.view.value = { ...t.state.view.value, replyDot: true };
    await t.state._getFeedbackNotifier();
    expect(t.state.view.value.replyDot).toBe(true);
  });
});
