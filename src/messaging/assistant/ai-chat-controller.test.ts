/*
 * Tests the assistant chat's state without any interface: first `aiAnswerOf` alone, then whole
 * questions through `_AiChatPageState`. The `aiChat` helper joins a controller to an in-memory
 * store and a scripted API, and records what was asked and which notices were shown. Time is
 * faked, so `settle` must be called to let pending promises run, and the delayed scrolling happens
 * only when a test moves the clock. Promises from `later` hold an answer back, which lets a test
 * act while a question is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import type { JsonMap } from '../../core/json';
import { appLocale } from '../../core/texts/language';
import { aiAnswerOf, AI_CONVERSATION, _AiChatPageState } from './ai-chat-controller';
import { memoryChatStore } from '../comm-test-kit';

/** Lets the store's reads and writes and the pending replies run, without moving the clock. */
const settle = async () => {
  // One send passes through several awaits in turn, so a single round may not reach the end.
  // Advancing by 0 ms leaves the 100 ms scroll timers waiting.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Picks the English text regardless of the app's locale, so the expected failures below are fixed.
 */
const say = (en: string) => en;

describe('the answer of a reply', () => {
  // The cases follow the order of the checks: "error" first, then the state "fail", then
  // "contents", then "contents" inside "data". The refusal that also carries "contents" shows that
  // a refusal ends the search before any answer is read.
  it.each<[string, JsonMap, { answer: string } | { failure: string }]>([
    ['the first of "contents"', { state: 'ok', contents: ['Use 600 kHz.', 'ignored'] }, { answer: 'Use 600 kHz.' }],
    ['"contents" inside "data"', { data: { contents: ['From data'] } }, { answer: 'From data' }],
    ['the client failure map', { error: 'Receive data timeout' }, { failure: 'Network timeout' }],
    ['a refusal with its reason', { state: 'fail', msg: 'Invalid token' }, { failure: 'Invalid token' }],
    ['a refusal with a reason that is no text', { state: 'fail', msg: 42 }, { failure: '42' }],
    ['a refusal without a reason', { state: 'fail', contents: ['not read'] }, { failure: 'Network timeout' }],
    ['an empty "contents" and no "data"', { contents: [] }, { failure: 'Network timeout' }],
    ['an empty "contents" inside "data"', { data: { contents: [] } }, { failure: 'Network timeout' }],
    ['"data" without "contents"', { data: { other: 1 } }, { failure: 'Network timeout' }],
    ['an answer that is a number', { contents: [7] }, { failure: 'The answer is not a text' }],
    ['an answer inside "data" that is a map', { data: { contents: [{ text: 'x' }] } }, { failure: 'The answer is not a text' }],
    ['nothing it reads', { state: 'ok' }, { failure: 'Network timeout' }],
  ])('%s', (_case, reply, expected) => {
    expect(aiAnswerOf(reply, say)).toEqual(expected);
  });
});

/**
 * A plain map is answered at once; a promise keeps the question open until the test resolves it.
 */
type Reply = JsonMap | Promise<JsonMap>;

/**
 * Returns a controller that has already started, with its history load still pending until the
 * next `settle`. Pass null as the user to try a chat without a user record.
 */
function aiChat(
  replies: Reply[] = [{ state: 'ok', contents: ['Line one\nLine two'] }],
  user: JsonMap | null = { avatar: 'a/me.png', nick_name: 'BG1DEMO Demo', user_name: 'demo@example.com' },
) {
  const store = memoryChatStore();
  const asked: string[] = [];
  const notices: string[] = [];
  const api = {
    sendMessage: vi.fn(async (message: string) => {
      asked.push(message);
      // Replies are used up in order, and the last one stays for all later questions: with [a, b],
      // three questions get a, b and b.
      return (replies.length > 1 ? replies.shift() : replies[0])!;
    }),
  };
  // Each call gives a fresh controller over the same store and API, which is how a test reopens
  // the page. `afterFrame` runs its function at once, so scrolling after the history needs no real
  // frame.
  const make = () =>
    new _AiChatPageState({ api, store, user: () => user, clock: systemClock, notice: (t) => notices.push(t), afterFrame: (fn) => fn() });
  const state = make();
  state.start();
  /** Types and sends; resolves once what can run has run, with the send itself. */
  const ask = async (text: string) => {
    state._onTextChanged(text);
    // Not awaited, because with a held-back reply the send ends only after the test answers.
    const sent = state._sendMessage();
    await settle();
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // wait for it, and `ask` would hang on an open question.
    return { sent };
  };
  return { state, store, asked, notices, make, ask };
}

/** A reply the test gives when it wants. */
function later(): { reply: Promise<JsonMap>; answer(reply: JsonMap): void } {
  // The promise constructor runs its callback at once, so the real resolver has replaced this
  // empty function before `later` returns.
  let answer: (reply: JsonMap) => void = () => {};
  const reply = new Promise<JsonMap>((resolve) => (answer = resolve));
  return { reply, answer: (r) => answer(r) };
}

/**
 * A conversation without an entry in the counts is taken as 0 unread.
 */
const unreadOfAi = async (store: ReturnType<typeof memoryChatStore>) => (await store.unreadCounts()).friend['0'] ?? 0;

beforeEach(() => {
  // Months count from 0, so 4 is May, and the hours are local time. The clock then stands still,
  // which puts a question and its answer in the same millisecond.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 0) });
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('asking the assistant', () => {
  it('stores the question and the answer under "0" with the records the history shows again', async () => {
    const chat = aiChat();
    // The blanks around the text must be gone both from what is asked and from what is stored.
    await chat.ask('  repeater offset?  ');
    expect(chat.asked).toEqual(['repeater offset?']);
    const stored = await chat.store.getMessages(AI_CONVERSATION);
    expect(stored).toEqual([
      {
        type: 'friend',
        message: 'repeater offset?',
        time: '2024-05-01T09:30:00.000000',
        isSent: true,
        msgId: expect.stringMatching(/^ai_\d+$/),
        avatar: 'a/me.png',
        username: 'BG1DEMO Demo',
        id: '0',
      },
      {
        type: 'friend',
        message: 'Line one\nLine two',
        time: '2024-05-01T09:30:00.000000',
        isSent: false,
        msgId: expect.stringMatching(/^ai_\d+$/),
        avatar: '/public/img/user/1.png',
        username: 'ZE Zuruve-Vudero Vizoro',
        id: '0',
      },
    ]);
    // Both in one millisecond: the ids still differ, or the store would have refused the answer.
    expect(stored[0].msgId).not.toBe(stored[1].msgId);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(stored[0])).toEqual(['type', 'message', 'time', 'isSent', 'msgId', 'avatar', 'username', 'id']);
    expect(chat.state.view.value).toMatchObject({ waiting: false, text: '' });
    expect(chat.state.view.value.messages).toHaveLength(2);

    // A second controller knows only what the store holds, so this proves the records were saved
    // and not just shown.
    const reopened = chat.make();
    reopened.start();
    await settle();
    expect(reopened.view.value.messages.map((m) => m.message)).toEqual(['repeater offset?', 'Line one\nLine two']);
  });

  it('the user name falls back to "user_name"; the records keep the language the question was asked in', async () => {
    const pending = later();
    const chat = aiChat([pending.reply], { user_name: 'demo@example.com' });
    // The locale is Chinese only while the question is sent and changes back before the answer
    // arrives. The answer's record must still carry the Chinese name, since the language is fixed
    // at the time of sending.
    appLocale.value = 'zh';
    await chat.ask('中继怎么用');
    appLocale.value = 'en';
    pending.answer({ data: { contents: ['答案'] } });
    await settle();
    const [question, answer] = await chat.store.getMessages(AI_CONVERSATION);
    // Without a nickname the `user_name` is used, and a missing avatar is stored as an empty
    // string.
    expect([question.username, question.avatar, answer.username]).toEqual(['demo@example.com', '', 'AI对讲机管家']);
  });

  it.each(['', '   \n '])('a blank input (%j) sends nothing', async (text) => {
    const chat = aiChat();
    await chat.ask(text);
    expect(chat.asked).toEqual([]);
    expect(await chat.store.getMessages(AI_CONVERSATION)).toEqual([]);
  });

  it('one question at a time: a second send while waiting (button or keyboard) asks nothing and keeps the text', async () => {
    const pending = later();
    const chat = aiChat([pending.reply, { contents: ['second answer'] }]);
    await chat.ask('first');
    expect(chat.state.view.value.waiting).toBe(true);
    // This send returns early because an answer is awaited, and it does so before the text is
    // cleared, so "second" stays in the input.
    await chat.ask('second');
    expect(chat.asked).toEqual(['first']);
    expect(chat.state.view.value.text).toBe('second');
    expect(chat.state.canSend).toBe(false);
    pending.answer({ contents: ['first answer'] });
    await settle();
    expect(chat.state.canSend).toBe(true);
    // Nothing is typed again: the text kept from the blocked attempt is what goes out now.
    await chat.state._sendMessage();
    expect(chat.asked).toEqual(['first', 'second']);
  });

  it.each<[string, JsonMap, string]>([
    ['a client failure', { error: 'Receive data timeout' }, 'AI reply failed: Network timeout'],
    ['a refusal', { state: 'fail', msg: 'Invalid token' }, 'AI reply failed: Invalid token'],
    ['an answer that is no text', { contents: [3] }, 'AI reply failed: The answer is not a text'],
  ])('%s is told as a failure and never stored as an answer', async (_case, reply, notice) => {
    const chat = aiChat([reply]);
    await chat.ask('hello');
    expect(chat.notices).toEqual([notice]);
    expect(chat.state.view.value.waiting).toBe(false);
    // The single `true` stands for the question, which is saved before the assistant is asked and
    // stays there when the reply fails.
    expect((await chat.store.getMessages(AI_CONVERSATION)).map((m) => m.isSent)).toEqual([true]);
    expect(chat.state.view.value.messages).toHaveLength(1);
  });

  it('the conversation is read while the page is open; an answer after it closed stays unread', async () => {
    const chat = aiChat([{ contents: ['one'] }]);
    // Saved directly as an incoming record, so the page opened next finds an assistant message it
    // has to mark as read.
    await chat.store.saveMessage(AI_CONVERSATION, { message: 'old answer', isSent: false, msgId: 'ai_1' });
    const opened = chat.make();
    opened.start();
    await settle();
    expect(await unreadOfAi(chat.store)).toBe(0);
    opened._onTextChanged('q1');
    // Can be awaited directly, since the scripted reply is available at once.
    await opened._sendMessage();
    expect(await unreadOfAi(chat.store)).toBe(0);

    const pending = later();
    const api = { sendMessage: async () => pending.reply };
    const closing = new _AiChatPageState({
      api,
      store: chat.store,
      user: () => null,
      clock: systemClock,
      notice: () => {},
      // Drops the scroll request after the history, which plays no part in this case.
      afterFrame: () => {},
    });
    closing.start();
    await settle();
    closing._onTextChanged('q2');
    const sent = closing._sendMessage();
    await settle();
    // The page closes while its question is open. The send carries on and stores the answer, but
    // skips marking the conversation as read, so the unread count becomes 1.
    closing.dispose();
    pending.answer({ contents: ['late answer'] });
    await sent;
    expect((await chat.store.getMessages(AI_CONVERSATION)).at(-1)?.message).toBe('late answer');
    expect(await unreadOfAi(chat.store)).toBe(1);
    // After `dispose` the view takes no more changes, so it keeps the waiting state it had when
    // the page closed.
    expect(closing.view.value.waiting).toBe(true);
  });

  it('asks for the end of the list after the history and 100 ms after each stored record', async () => {
    const chat = aiChat();
    await settle();
    const afterHistory = chat.state.view.value.scrollRequest;
    // The first request comes from the loaded history, even though it is empty.
    expect(afterHistory).toBe(1);
    await chat.ask('q');
    expect(chat.state.view.value.scrollRequest).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    // The question and the answer each set a 100 ms timer at the same frozen time. Both fire here,
    // taking the counter from 1 to 3.
    expect(chat.state.view.value.scrollRequest).toBe(3);
  });
});
