/*
 * Mounts the chat page in jsdom and checks what it draws, how it scrolls and what it sends. The
 * push channel, message store and platform ports are replaced by in-memory ones before the page
 * opens, because the page's state picks up its services when it is created. Stored records go in
 * through `open`, later messages through `push.emit`; results are read back from the DOM, from the
 * frames the channel recorded and from the current notice. Tests about frame-by-frame drawing fake
 * the animation frame functions and step them by hand, so the order of acting, advancing a frame
 * and settling matters in them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { TopNotice } from '../../core/notices/top-notice';
import { ImageUrlHelper } from '../../core/upload/image-url-helper';
import { appLocale } from '../../core/texts/language';
import { MemoryAudioPlayerPort } from '../../test/memory-audio-player';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../test/memory-preferences';
import { MemoryRecorderPort } from '../../test/memory-recorder';
import { ChatMsgManager, conversationRef } from '../store/chat-msg-manager';
import { openPage, setUpCommPageTests, tap } from '../comm-tab/comm-page-test-kit';
import type { FriendChatPageProps } from '../routes';
import { FakePush, memoryChatStore, settle } from '../comm-test-kit';
import { FriendChatPage } from './friend-chat-page';
import { SendOutcome, WebSocketClient, WebSocketStatus } from '../push/web-socket-client';

setUpCommPageTests();

/**
 * Takes the place of the socket client: both ways of sending append the raw text to `frames`, in
 * order, so a test can parse what went out. `send` reports the text as written, so no send fails
 * here; incoming messages are played with the inherited `emit`.
 */
class Channel extends FakePush {
  status = WebSocketStatus.connected;
  readonly frames: string[] = [];
  async connect() {}
  disconnect() {}
  sendMessage(text: string) {
    this.frames.push(text);
  }
  async send(text: string) {
    this.frames.push(text);
    return SendOutcome.written;
  }
}

const LINA: FriendChatPageProps = { username: 'Lina Chen', id: 2, type: 'friend', avatar: 'files/lina.png' };
let push: Channel;
let store: ChatMsgManager;

// jsdom lays nothing out: the list gets a phone screen's height, so that its rows in view are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the element with the list's test id gets a height; others keep 0, as in plain jsdom.
    get(this: HTMLElement) {
      return this.dataset.testid === 'chat-list' ? 700 : 0;
    },
  });
  push = new Channel();
  store = memoryChatStore('7');
  ChatMsgManager.reset(store);
  WebSocketClient.reset(push as unknown as WebSocketClient);
  setPlatform({ preferences: new MemoryPreferences(), audioPlayer: new MemoryAudioPlayerPort(), recorder: new MemoryRecorderPort() });
});
afterEach(() => {
  // The override sits on HTMLElement.prototype, in front of the getter on Element.prototype, so
  // deleting it lets the inherited one show through again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  ChatMsgManager.reset();
  WebSocketClient.reset();
  resetPlatform();
});

/**
 * Saves the records before mounting, since the page reads its history as it opens. The
 * conversation is found by type and id, so a test that changes `id` must emit messages with that
 * same id.
 */
async function open(records: JsonMap[], props = LINA) {
  await store.saveMessages(conversationRef(props.type, String(props.id)), records);
  await openPage(FriendChatPage, props);
  await act(settle);
  return screen.getByTestId('friend-chat-page');
}

/**
 * Minute 5 gives 2024-03-01T10:05:00.000000. Keep the argument within 0 to 59: there is no carry
 * into the hour.
 */
const at = (minute: number) => `2024-03-01T10:${String(minute).padStart(2, '0')}:00.000000`;

describe('the conversation', () => {
  it('draws each kind from its content, peer markup as text, with a header where time passed', async () => {
    const page = await open([
      { message: '<img src=x onerror="window.__chat=1">', time: at(0), isSent: false, msgId: 'a' },
      { message: 'Call me at 8', time: at(1), isSent: true, msgId: 'b' },
      { message: 'Call: Not connected', time: at(2), isSent: true, isCallRecord: true, msgId: 'c' },
      { message: 'chatSound[{"path":"files/v.aac","time":3}]', time: at(10), isSent: false, msgId: 'd' },
      { message: 'caseFile[{"caseId":9,"caseName":"  ","modelName":"ZF-16"}]', time: at(11), isSent: false, msgId: 'e' },
      { message: 'chatSound[{oops]', time: at(12), isSent: true, msgId: 'f' },
    ]);
    const rows = within(page).getAllByTestId('chat-message');
    // A call is told by its `isCallRecord` flag, the other kinds by the message text. The broken
    // `chatSound[{oops]` still counts as voice, so bad data inside the brackets does not turn the
    // row into text.
    expect(rows.map((r) => [r.dataset.kind, r.dataset.side])).toEqual([
      ['text', 'partner'],
      ['text', 'own'],
      ['call', 'own'],
      ['voice', 'partner'],
      ['case', 'partner'],
      ['voice', 'own'],
    ]);
    expect(within(rows[0]).getByTestId('chat-text')).toHaveTextContent('<img src=x onerror="window.__chat=1">');
    // The selector names the injected source, so an avatar picture in the same row cannot trip
    // this check.
    expect(rows[0].querySelector('img[src=x]')).toBeNull();
    expect(within(rows[3]).getByTestId('chat-voice')).toHaveTextContent('3s');
    // The unreadable voice data yields no time, and the bubble falls back to 0 seconds.
    expect(within(rows[5]).getByTestId('chat-voice')).toHaveTextContent('0s');
    // The case name is two spaces, which trims to nothing, so the general label stands in. The
    // label and the model are neighbouring elements, hence no space between them in the text
    // content.
    expect(within(rows[4]).getByTestId('chat-plan')).toHaveTextContent('Case fileZF-16');
    // The minutes are 0, 1, 2, 10, 11 and 12: the one long pause is the eight minutes before the
    // voice message.
    expect(within(page).getAllByTestId('chat-time-header')).toHaveLength(2);
    // The partner's avatar is the picture given (from the frame after the first); one's own, without a picture,
    // is the letter disc.
    expect(within(rows[1]).getByTestId('chat-avatar-letter')).toHaveTextContent('M');
    await waitFor(() =>
      expect(within(page).getAllByTestId('chat-avatar')[0]).toHaveAttribute('src', ImageUrlHelper.getAvatarUrl('files/lina.png')),
    );
  });

  it('fetches no avatar picture for the first frame, and draws it in the next', async () => {
    // Only the frame functions are faked. The page's first frame then waits until the test
    // advances it, while the promises and timers that opening relies on run as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const page = await open([{ message: 'hi', time: at(0), isSent: false, msgId: 'a' }]);
      const avatar = () => within(page).getByTestId('chat-avatar');
      expect(avatar()).not.toHaveAttribute('src');
      expect(page.querySelector('img')).toBeNull();
      await act(async () => {
        vi.advanceTimersToNextFrame();
        await settle();
      });
      expect(avatar()).toHaveAttribute('src', ImageUrlHelper.getAvatarUrl('files/lina.png'));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with frozen
      // frames.
      vi.useRealTimers();
    }
  });

  it("draws pictures and avatars only from the app server's own files; others show their placeholders", async () => {
    const own = ImageUrlHelper.imgUrlChange('files/p.png');
    // Three cases: a file of the app server, a file on another host, and the app server's host
    // with a path outside its uploads. The last shows that a matching host alone is not enough.
    const page = await open([
      { message: `img[${own}]`, time: at(0), isSent: false, msgId: 'a', avatar: 'https://tracker.example/me.png' },
      { message: 'img[https://tracker.example/pixel.png]', time: at(0), isSent: false, msgId: 'b', avatar: '//tracker.example/me.png' },
      { message: `img[${own.replace('/common/upload/preview/', '/elsewhere/')}]`, time: at(0), isSent: false, msgId: 'c' },
    ]);
    const rows = within(page).getAllByTestId('chat-message');
    expect(rows[0].querySelector('[data-testid="chat-image"] img')).toHaveAttribute('src', own);
    expect(within(rows[1]).getByTestId('chat-image-failed')).toBeInTheDocument();
    expect(within(rows[2]).getByTestId('chat-image-failed')).toBeInTheDocument();
    // `new URL` throws on a relative address, so the pictures drawn must have absolute ones.
    // Comparing filtered hosts with an empty list makes a failure print the foreign hosts.
    const hosts = [...page.querySelectorAll('img')].map((img) => new URL(img.getAttribute('src')!).host);
    expect(hosts.filter((host) => host !== new URL(own).host)).toEqual([]);
    expect(within(rows[0]).getByTestId('chat-avatar-letter')).toBeInTheDocument();
  });

  it("a partner's picture that did not load is the letter in the rows drawn after, which do not fetch it again", async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const page = await open([
        { message: 'one', time: at(0), isSent: false, msgId: 'a' },
        { message: 'two', time: at(0), isSent: false, msgId: 'b' },
      ]);
      // The pictures are fetched from the frame after the first.
      await act(async () => {
        vi.advanceTimersToNextFrame();
        await settle();
      });
      const pictures = [...page.querySelectorAll('img')];
      expect(pictures).toHaveLength(2);
      // The error handler notes the address in the set shared by the whole list, then switches
      // this one row to its letter.
      await act(async () => void fireEvent.error(pictures[0]));
      // The row drawn already keeps its own fetch; it shows the letter only when its own picture fails.
      expect([...page.querySelectorAll('img')]).toEqual([pictures[1]]);
      await act(async () => {
        await push.emit(10002, { code: 10002, id: 2, type: 'friend', content: 'three', msgId: 'c' });
        vi.advanceTimersToNextFrame();
        await settle();
      });
      const rows = within(page).getAllByTestId('chat-message');
      expect(rows).toHaveLength(3);
      // The new row has the same avatar address, which is already in the failed set, so it starts
      // with the letter and never builds an img.
      expect(rows[2].querySelector('img')).toBeNull();
      expect(within(rows[2]).getByTestId('chat-avatar-letter')).toHaveTextContent('L');
    } finally {
      vi.useRealTimers();
    }
  });

  it('in Chinese: an empty conversation and the voice label', async () => {
    appLocale.value = 'zh';
    const empty = await open([], { ...LINA, id: 5 });
    expect(within(empty).getByTestId('chat-empty')).toHaveTextContent('暂无消息');
    // The page waits for the next frame before it adds what arrived.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    await act(async () => {
      await push.emit(10002, { code: 10002, id: 5, type: 'friend', content: 'chatSound[{"path":"files/v.aac","time":4}]', msgId: 'z' });
      vi.advanceTimersToNextFrame();
      await settle();
    });
    vi.useRealTimers();
    expect(within(empty).getByTestId('chat-voice')).toHaveTextContent('4秒');
  });
});

describe('scrolling up through a long conversation', () => {
  // Without a translateY the result is NaN, not 0, so a row that was never placed fails the
  // comparisons instead of passing as the top row.
  const translated = (el: Element | null) => Number(/translateY\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1]);
  /** Each drawn row by its text: the element, and its place in the list (the rows' box plus the row's own offset). */
  function drawn(list: HTMLElement) {
    const rows = new Map<string, { el: HTMLElement; top: number }>();
    for (const slot of list.querySelectorAll<HTMLElement>('[data-index]')) {
      // With 50 rows the box sits at the newest row, 49 * 64 = 3136, and row 10 is offset by 640 -
      // 3136 = -2496 inside it; the sum is its true place, 640.
      const top = translated(slot.parentElement) + translated(slot);
      rows.set(within(slot).getByTestId('chat-text').textContent!, { el: slot, top });
    }
    return rows;
  }

  beforeEach(() => {
    // The list's content is as high as its rows' track, which lies inside it.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      // The page scrolls to its end by setting `scrollTop` to `scrollHeight`. With jsdom's 0 it
      // would open at the top and read older messages at once.
      get(this: HTMLElement) {
        return this.dataset.testid === 'chat-list' ? parseFloat((this.firstElementChild as HTMLElement).style.height) : 0;
      },
    });
  });
  afterEach(() => void delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight);

  it('reads the older stretch near the top and keeps the rows in view where they were, without building them again', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => void vi.useRealTimers());
    // 150 stored: the newest page (50) is read at the open, the 100 before it once the list nears its top.
    const page = await open(Array.from({ length: 150 }, (_, n) => ({ message: `m${n}`, time: at(0), isSent: false, msgId: `m${n}` })));
    const list = within(page).getByTestId('chat-list');
    expect(list).toHaveAttribute('data-count', '50');
    // Sets the position and fires the event by hand, lets the redraw settle, then runs one frame
    // so that rows put off to it are drawn too.
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      await act(async () => {
        fireEvent.scroll(list);
        await settle();
        vi.advanceTimersToNextFrame();
        await settle();
      });
    };
    // Up from the end, less than a screen at a time (a fling draws stand-ins).
    for (const top of [2500, 2000, 1500, 1000, 700]) await scrollTo(top);
    const before = drawn(list);
    // jsdom measures nothing: every row is at its estimated height, 64 px.
    expect([...before].map(([text, row]) => [text, row.top])).toEqual(
      [...before.keys()].map((text) => [text, (Number(text.slice(1)) - 100) * 64]),
    );
    // Makes sure that a row compared after the older stretch arrives really was drawn before it.
    expect(before.has('m110')).toBe(true);

    // 590 is under the 600 px margin, so this step reads the older stretch. Its 100 rows add 6400
    // px above, and the page moves the scroll position by the same amount, to 6990.
    await scrollTo(590);
    expect(list).toHaveAttribute('data-count', '150');
    expect(list.scrollTop).toBe(590 + 100 * 64);
    // The browser tells the list of its own scroll too; nothing moves then.
    await scrollTo(list.scrollTop);
    const after = drawn(list);
    for (const text of ['m105', 'm110', 'm115']) {
      // Identity, not equality: the row must be the same DOM node. That holds because rows are
      // keyed by message id; index keys would change when rows are put in front.
      expect(after.get(text)?.el).toBe(before.get(text)!.el);
      expect(after.get(text)?.top).toBe(Number(text.slice(1)) * 64);
    }
  });

  it('a fling draws stand-ins; once it slows, the rows on the screen come first, those beside it in the next frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => void vi.useRealTimers());
    const page = await open(Array.from({ length: 150 }, (_, n) => ({ message: `m${n}`, time: at(0), isSent: false, msgId: `m${n}` })));
    const list = within(page).getByTestId('chat-list');
    // A number scrolls without running a frame, and null runs one frame without scrolling, so the
    // state between the two can be examined.
    const step = async (scrollTop: number | null) => {
      await act(async () => {
        if (scrollTop === null) vi.advanceTimersToNextFrame();
        else {
          list.scrollTop = scrollTop;
          fireEvent.scroll(list);
        }
        await settle();
      });
      return { rows: drawn(list), standIns: within(list).queryAllByTestId('chat-stand-ins').length };
    };
    // Goes to the end and lets a frame pass, so that the jump below is measured from a list at
    // rest.
    await step(2500);
    await step(null);
    // 1,500 px in one draw: more than a screen. In view from row 15 (m115), six more beside it each way.
    let now = await step(1000);
    expect([now.rows.has('m120'), now.standIns]).toEqual([false, 1]);
    now = await step(null);
    // m115 ends at 1024 and so is partly in view. m110 ends at 704, above the view, and m128
    // starts at 1792, below it; both wait for the next frame.
    expect(['m115', 'm120', 'm110', 'm128'].map((text) => now.rows.has(text))).toEqual([true, true, false, false]);
    expect(now.standIns).toBeGreaterThan(0);
    now = await step(null);
    expect([now.rows.has('m110'), now.standIns]).toEqual([true, 0]);
    expect(now.rows.get('m110')?.top).toBe(10 * 64);
  });
});

describe('sending', () => {
  it('the send button takes the place of the plus once there is text; the message shows on the own side', async () => {
    const page = await open([]);
    expect(within(page).queryByTestId('chat-send')).toBeNull();
    // The spaces around the number check trimming: the button appears because the trimmed text is
    // not empty, and the frame carries "73" alone.
    await act(async () => void fireEvent.change(within(page).getByTestId('chat-input'), { target: { value: ' 73 ' } }));
    await tap(within(page).getByTestId('chat-send'));
    await act(settle);
    expect(JSON.parse(push.frames[0])).toMatchObject({ code: 10002, targetId: 2, message: '73' });
    expect(within(page).getByTestId('chat-text')).toHaveTextContent('73');
    // The plus is back only if sending cleared the field.
    expect(within(page).getByTestId('chat-plus')).toBeInTheDocument();
  });

  it('a message stored as not sent shows its mark; a tap sends it again and the mark goes', async () => {
    const page = await open([{ type: 'friend', message: 'are you there?', time: at(0), isSent: true, msgId: 'm1', sendFailed: true }]);
    await tap(within(page).getByTestId('chat-resend'));
    await act(settle);
    // The exact comparison proves that one frame went out, under the stored `msgId`: a resend
    // keeps the message's identity and does not make a second message.
    expect(push.frames.map((f) => JSON.parse(f) as JsonMap)).toEqual([
      { code: 10002, targetId: 2, type: 'friend', message: 'are you there?', msgId: 'm1' },
    ]);
    expect(within(page).queryByTestId('chat-resend')).toBeNull();
  });

  it('the action bar offers the four tiles; in a group the Call tile says why there is no call', async () => {
    const page = await open([], { username: 'Ham Club', id: 101, type: 'group', avatar: '' });
    await tap(within(page).getByTestId('chat-plus'));
    const bar = within(page).getByTestId('chat-action-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Camera', 'Album', 'Plan', 'Call']);
    await tap(within(bar).getByTestId('chat-tile-call'));
    await act(settle);
    expect(TopNotice.current.value?.message).toBe('Calls are only between friends, not in a group');
    // Tapping the tile also closes the bar, even though no call was started.
    expect(within(page).queryByTestId('chat-action-bar')).toBeNull();
  });
});
