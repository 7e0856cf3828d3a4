/*
 * Checks the chat page rules that work without a page: the kind a record is drawn as, the initial
 * and address of an avatar, and the records made of what arrives. The cases pass plain maps and a
 * fixed time, so results such as ids built from the time can be written out in full. The locale is
 * shared state that the avatar cases write, which is why the hook after each test sets it back to
 * Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appLocale, tr } from '../../core/texts/language';
import { announcedCallRecord, avatarInitial, correctAvatarUrl, messageKindOf, receivedRecord, type Identities } from './chat-page-rules';

afterEach(() => {
  appLocale.value = 'zh';
});

// 1 March 2024, 10:20 local time.
const NOW = new Date(2024, 2, 1, 10, 20, 0).getTime();

describe('what a record is drawn as', () => {
  // For calls the result of chatContentKind is only a first answer: messageKindOf keeps it when
  // the flag is set or the whole text matches the call pattern. 'Call me at 8' matches neither,
  // while '100:00' passes because the minutes may have more than two digits.
  it.each<[string, JsonMap, string]>([
    ['a plain text mentioning a call', { message: 'Call me at 8' }, 'text'],
    ['a Chinese text mentioning a call', { message: '晚上通话吧' }, 'text'],
    ['a call record text', { message: 'Call duration: 01:15' }, 'call'],
    ['a long call record', { message: '通话时长：100:00' }, 'call'],
    ['a call record in Chinese', { message: '通话：未接通' }, 'call'],
    ['a record the call page made, whatever its text', { message: 'Call ended early', isCallRecord: true }, 'call'],
    ['an image form with an empty address', { message: 'img[]' }, 'image'],
    ['a voice form', { message: 'chatSound[{"path":"a.aac","time":3}]' }, 'voice'],
    ['a plan reference', { message: 'caseFile[{}]' }, 'case'],
    ['an encoded plan reference', { message: 'caseFile2[e30]' }, 'case'],
    ['no message at all', {}, 'text'],
  ])('%s', (_label, record, kind) => {
    expect(messageKindOf(record)).toBe(kind);
  });
});

/**
 * Both own fields are null by default, so an own-side case reaches the fallback texts unless it
 * overrides them.
 */
const who = (over: Partial<Identities> = {}): Identities => ({
  ownAvatar: null,
  ownName: null,
  partnerAvatar: null,
  partnerName: 'lina',
  displayName: 'Lina Chen',
  ...over,
});

describe('avatars', () => {
  // A null own name falls back to 'Me' and is cut to its initial 'M', but an empty one passes the
  // `??`, is blank after trimming and shows the whole word 'Me'. A blank partner name likewise
  // hides the display name and ends in 'Other'.
  it.each<[string, 'en' | 'zh', JsonMap, Partial<Identities>, string]>([
    ['a partner without a name: the partner name', 'en', { username: '  ' }, {}, 'L'],
    ['a partner with a name of its own', 'en', { username: ' marco ' }, {}, 'M'],
    ['no partner name: the display name', 'en', {}, { partnerName: null }, 'L'],
    ['every partner name blank', 'en', {}, { partnerName: ' ', displayName: '' }, 'Other'],
    ['every partner name blank, Chinese', 'zh', {}, { partnerName: '', displayName: '' }, '对方'],
    ["own, no own name: the fallback name's initial", 'en', { isSent: true }, {}, 'M'],
    ['own, no own name, Chinese', 'zh', { isSent: true }, {}, '我'],
    ['own, an empty own name', 'en', { isSent: true }, { ownName: '' }, 'Me'],
    ['own with a name', 'en', { isSent: true }, { ownName: 'bd7xyz' }, 'B'],
    ['one perceived character, not one code unit', 'en', { username: '👍🏽 ham' }, {}, '👍🏽'],
    ['a letter and its combining accent', 'en', { username: 'e\u0301mile' }, {}, 'E\u0301'],
    ['a Han name', 'zh', { username: '张伟' }, {}, '张'],
    ['a one-letter name', 'en', { username: 'x' }, {}, 'X'],
    ['"true" as text is the partner\'s', 'en', { isSent: 'true' }, { ownName: 'own' }, 'L'],
  ])('%s', (_label, locale, record, identities, initial) => {
    appLocale.value = locale;
    expect(avatarInitial(record, who(identities), tr)).toBe(initial);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/common/upload/preview/files/a.png', 'http://base/common/upload/preview/files/a.png'],
    ['/public/a.png', 'http://base/public/a.png'],
    ['x/common/upload/preview//common/upload/preview/a.png', 'http://basex/common/upload/preview/a.png'],
  ])('%s loads from %s', (address, url) => {
    expect(correctAvatarUrl(address, 'http://base')).toBe(url);
  });
});

describe('records of what arrives', () => {
  it('a chat message whose text came only in "message" shows that text; one without an id gets the received form', () => {
    const record = receivedRecord({ code: 10002, id: 2, message: 'QRV?' }, who(), 'friend', NOW);
    expect(record).toMatchObject({ type: 'friend', message: 'QRV?', isSent: false, msgId: `msg_2_${NOW}`, username: 'lina' });
    // With both texts present "content" wins, and an id that came with the push is kept.
    expect(receivedRecord({ id: 2, content: 'c', message: 'm', msgId: 'x' }, who(), 'friend', NOW)).toMatchObject({
      message: 'c',
      msgId: 'x',
    });
  });

  it("a call record announced without a text says how the call ended, on the own side; another conversation's is not taken", () => {
    const record = announcedCallRecord({ data: { targetId: 2, callStatus: 'notConnected' } }, '2', 'friend', who(), false, NOW);
    expect(record).toMatchObject({
      message: 'Call: Not connected',
      isSent: true,
      isCallRecord: true,
      msgId: `call_${NOW}`,
      username: 'Me',
    });
    // toMatchObject ignores key order, so the order is checked apart. The avatar key is there even
    // though its value is undefined.
    expect(Object.keys(record!)).toEqual(['type', 'message', 'time', 'isSent', 'isCallRecord', 'msgId', 'avatar', 'username']);
    expect(announcedCallRecord({ targetId: 3, message: 'Call: Hung up' }, '2', 'friend', who(), false, NOW)).toBeNull();
    // An announcement without a target counts as this conversation's. The Chinese flag changes
    // only the fallback name here, since the text was given.
    expect(announcedCallRecord({ message: 'Call duration: 00:05', msgId: 'call_1' }, '2', 'friend', who(), true, NOW)).toMatchObject({
      message: 'Call duration: 00:05',
      msgId: 'call_1',
      username: '我',
    });
  });
});
