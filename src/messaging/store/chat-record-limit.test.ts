/*
 * Checks the size limit on chat records at three points: the function that applies it, the code
 * that draws a push and its notice, and the store that saves messages. The first group feeds
 * oversized and near-limit records straight through. The second saves through a store backed by
 * in-memory preferences, flushes it, then measures the stored text and reads the conversations
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { setDebugSink } from '../../core/debug-log';
import type { JsonMap } from '../../core/json';
import { MemoryPreferences } from '../../test/memory-preferences';
import { ChatMsgManager, conversationRef } from './chat-msg-manager';
import { chatNoticeText } from './chat-content';
import { boundedRecord, MAX_RECORD_CHARS } from './chat-record-limit';
import { messageKindOf, receivedRecord } from '../chat/chat-page-rules';

/**
 * Returns the English text and ignores any translation, so assertions can compare English wording.
 */
const tr = (en: string) => en;
const who = { ownAvatar: null, ownName: 'Me', partnerAvatar: null, partnerName: 'Lina', displayName: 'Lina' };

describe('a received record over the limit', () => {
  // The limit applies to the whole record's JSON text, not just the message. Each case has one
  // field of 65,536 characters, so the quotes and other keys push it over. The long name is also
  // above the 512-character field cap, so it is left out of the placeholder.
  it.each<[string, JsonMap]>([
    ['a huge text', { type: 'friend', message: 'x'.repeat(MAX_RECORD_CHARS), msgId: 'big', time: 't', isSent: false, username: 'Lina' }],
    [
      'a huge name beside a short text',
      { type: 'friend', message: 'hi', msgId: 'big', time: 't', isSent: false, username: 'L'.repeat(MAX_RECORD_CHARS) },
    ],
  ])('%s becomes a placeholder that keeps its place and drops what is large', (_case, record) => {
    const kept = boundedRecord(record);
    expect(kept).toMatchObject({ tooLarge: true, message: '', msgId: 'big', time: 't', isSent: false });
    expect(JSON.stringify(kept).length).toBeLessThan(1024);
    expect(messageKindOf(kept)).toBe('tooLarge');
  });

  it('a record within the limit is kept as it is, and a placeholder stays one', () => {
    // 65,336 characters of text plus 43 of JSON around them make 65,379, just under 65,536.
    const record = { type: 'friend', message: 'y'.repeat(MAX_RECORD_CHARS - 200), msgId: 'ok' };
    expect(boundedRecord(record)).toBe(record);
    const placeholder = boundedRecord({ message: 'z'.repeat(MAX_RECORD_CHARS + 1), msgId: 'p' });
    // `toBe` compares identity: a record already marked `tooLarge` comes back as the same object,
    // without being measured again.
    expect(boundedRecord(placeholder)).toBe(placeholder);
  });

  it('an open chat draws a huge push as the placeholder, and its notice names it so', () => {
    const huge = 'x'.repeat(2 * 1024 * 1024);
    expect(messageKindOf(receivedRecord({ code: 10002, id: 2, content: huge, msgId: 'm1' }, who, 'friend', 0))).toBe('tooLarge');
    expect(chatNoticeText(huge, tr)).toBe('message too large');
  });
});

describe("the chat store and one peer's huge messages", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDebugSink(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('1, 1 and 2 MB from one friend take almost no room, and later messages from anyone are saved', async () => {
    const prefs = new MemoryPreferences();
    const store = new ChatMsgManager({
      prefs: () => prefs,
      owner: () => '1',
      clock: systemClock,
      reportUnsaved: () => {},
      onBackground: () => {},
    });
    for (const [i, mb] of [1, 1, 2].entries()) {
      await store.saveMessageData({
        code: 10002,
        id: 2,
        type: 'friend',
        content: 'x'.repeat(mb * 1024 * 1024),
        msgId: 'huge' + i,
        userName: 'Lina',
      });
    }
    await store.saveMessageData({ code: 10002, id: 3, type: 'friend', content: 'hello from Marco', msgId: 'm1', userName: 'Marco' });
    // Nothing here advances the faked timers, so a write waiting on one would not land by itself;
    // flush before measuring.
    await store.flush();
    // Adds up the length of every stored value; keys are not counted.
    const stored = [...prefs.data.values()].reduce((n, text) => n + text.length, 0);
    expect(stored).toBeLessThan(16 * 1024);
    const lina = (await store.getMessages(conversationRef('friend', '2'))) as JsonMap[];
    expect(lina.map((r) => [r.msgId, r.tooLarge])).toEqual([
      ['huge0', true],
      ['huge1', true],
      ['huge2', true],
    ]);
    const marco = (await store.getMessages(conversationRef('friend', '3'))) as JsonMap[];
    expect(marco.map((r) => r.message)).toEqual(['hello from Marco']);
  });
});
