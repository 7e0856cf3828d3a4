/*
 * Checks the text forms a chat message can carry: how a string is sorted into a kind, written,
 * read back, shown in a notice and given an id. Tables run one function over literal inputs with
 * the expected result beside them, and one test sends the writers' output back through the
 * readers. Time, random source and language are passed in as arguments, so the tests need no mocks
 * or set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  callRecord,
  callRecordText,
  ChatContent,
  chatContentKind,
  chatNoticeText,
  MessageIds,
  planReference,
  readCaseDetail,
  readImageAddress,
  readVoiceData,
  shownCallRecordText,
} from './chat-content';

// The URL-safe Base64 (unpadded, with "-") of {"caseName":"A","modelName":"B","note":"频道>>??"}.
const ENCODED_PLAN = 'eyJjYXNlTmFtZSI6IkEiLCJtb2RlbE5hbWUiOiJCIiwibm90ZSI6IumikemBkz4-Pz8ifQ';

describe('chat content kind', () => {
  // The kind depends on the prefix and the closing bracket alone, so `caseFile2[not base64!]` is
  // still a plan although its reader finds nothing in it. The bracketed forms are tried before the
  // word "Call", which keeps `img[Call]` an image. A missing "]" or a leading blank makes the text
  // plain, and the word test is case-sensitive.
  it.each([
    ['img[http://host/p.png]', 'image'],
    ['img[]', 'image'],
    ['img[Call]', 'image'],
    ['img[no end', 'text'],
    [' img[x]', 'text'],
    ['caseFile[{"caseId":1}]', 'case'],
    ['caseFile2[' + ENCODED_PLAN + ']', 'case'],
    ['caseFile2[not base64!]', 'case'],
    ['chatSound[{"path":"a.aac","time":3}]', 'voice'],
    ['chatSound[broken', 'text'],
    ['通话：已挂断', 'call'],
    ['Call duration: 01:15', 'call'],
    // Any text mentioning the word is drawn as a call record.
    ['Call me at 8', 'call'],
    ['call me at 8', 'text'],
    ['73 de BG1ABC', 'text'],
    ['', 'text'],
  ])('%j is %s', (content, kind) => {
    expect(chatContentKind(content)).toBe(kind);
  });

  it('the writers make forms that read back', () => {
    const image = ChatContent.image('http://host/common/upload/preview/a.jpg');
    expect(chatContentKind(image)).toBe('image');
    expect(readImageAddress(image)).toBe('http://host/common/upload/preview/a.jpg');

    // 7.9 seconds is cut to 7, not rounded to 8.
    const voice = ChatContent.voice('/upload/v.aac', 7.9);
    expect(voice).toBe('chatSound[{"path":"/upload/v.aac","time":7}]');
    expect(readVoiceData(voice)).toEqual({ path: '/upload/v.aac', time: 7 });

    // The fields are passed in another order than the one expected below: the writer picks them
    // out and builds a new object, so the caller's order does not reach the stored text.
    const plan = ChatContent.plan({ modelName: 'ZF-16', jsonData: '{}', caseId: 9, modelId: 3, caseName: 'Club' });
    // Compact JSON, keys in the order the readers' peers expect.
    expect(plan).toBe('caseFile[{"caseId":9,"caseName":"Club","modelId":3,"modelName":"ZF-16","jsonData":"{}"}]');
    expect(readCaseDetail(plan)).toMatchObject({ caseId: 9, caseName: 'Club' });
  });
});

describe('chat content readers', () => {
  // The match is greedy and stays on one line. `img[a] and ] b` therefore runs to the last "]" and
  // gives `a] and `, while the line break in the fourth row stops the match at the first picture.
  it.each([
    ['img[http://a/b.png]', 'http://a/b.png'],
    ['img[]', ''],
    ['img[a] and ] b', 'a] and '],
    ['img[a]\nimg[b]', 'a'],
    ['hello', ''],
  ])('image address of %j is %j', (content, address) => {
    expect(readImageAddress(content)).toBe(address);
  });

  // The greedy match takes `[1,2]` whole out of `chatSound[[1,2]]`. That is valid JSON but a list,
  // and only an object counts as details; the text in quotes fails in the same way, and the
  // trailing comma fails in parsing.
  it.each([
    ['chatSound[{"path":"p.aac","time":4}]', { path: 'p.aac', time: 4 }],
    ['chatSound[{"path":"p.aac",]', {}],
    ['chatSound[[1,2]]', {}],
    ['chatSound["text"]', {}],
    ['plain', {}],
  ])('voice details of %j', (content, details) => {
    expect(readVoiceData(content)).toEqual(details);
  });

  // The encoded sample is 70 characters long, so "==" brings it to 72, a multiple of 4 as padded
  // input must be. `abcde` leaves a remainder of 1 when divided by 4, which no byte count
  // produces. The bytes starting with 0xff reach the UTF-8 decoder, which is set to throw instead
  // of replacing them. The last row shows that a plan must start the text, whereas a picture is
  // found anywhere in it.
  it.each([
    ['the URL-safe form', 'caseFile2[' + ENCODED_PLAN + ']', { caseName: 'A', modelName: 'B', note: '频道>>??' }],
    ['the URL-safe form padded', 'caseFile2[' + ENCODED_PLAN + '==]', { caseName: 'A', modelName: 'B', note: '频道>>??' }],
    ['the URL-safe form with blanks around', 'caseFile2[ ' + ENCODED_PLAN + ' ]', { caseName: 'A', modelName: 'B', note: '频道>>??' }],
    ['invalid Base64', 'caseFile2[***]', {}],
    ['a length no Base64 has', 'caseFile2[abcde]', {}],
    ['bytes that are not UTF-8', 'caseFile2[' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url') + ']', {}],
    ['Base64 of a JSON list', 'caseFile2[' + Buffer.from('[1]').toString('base64url') + ']', {}],
    ['an empty encoded form', 'caseFile2[  ]', {}],
    ['the plain form', 'caseFile[{"caseId":5,"caseName":"Net"}]', { caseId: 5, caseName: 'Net' }],
    ['the plain form, not JSON', 'caseFile[{caseId}]', {}],
    ['no plan form', 'see caseFile[{"caseId":5}]', {}],
  ])('plan details of %s', (_label, content, details) => {
    expect(readCaseDetail(content)).toEqual(details);
  });

  it('plan fields take the first present of their keys', () => {
    // The order of the key lists decides, not the order in the object: `json_data` wins although
    // `caseData` comes before it here, and `case_name` wins over `title`.
    expect(planReference({ case_name: 'n1', title: 't', model_name: 'm', model_id: 4, caseData: 'd', json_data: 'j', id: 8 })).toEqual({
      caseName: 'n1',
      modelName: 'm',
      modelId: 4,
      jsonData: 'j',
      caseId: 8,
    });
    // A null counts as absent, so `caseId` falls through to `case_id` and gives 2.
    expect(planReference({ name: 'only', caseId: null, case_id: 2 })).toMatchObject({ caseName: 'only', caseId: 2, modelName: undefined });
  });
});

describe('call records', () => {
  // Minutes are not carried into hours: 6000 / 60 gives `100:00`. A duration of 0 seconds reads as
  // hung up, as does an unknown status, and the 30 seconds of a hung-up call are ignored.
  it.each([
    ['duration', 75, '通话时长：01:15', 'Call duration: 01:15'],
    ['duration', 6000, '通话时长：100:00', 'Call duration: 100:00'],
    ['duration', 0, '通话：已挂断', 'Call: Hung up'],
    ['notConnected', 0, '通话：未接通', 'Call: Not connected'],
    ['hungUp', 30, '通话：已挂断', 'Call: Hung up'],
    [undefined, 30, '通话：已挂断', 'Call: Hung up'],
  ])('%s of %d s', (status, seconds, zh, en) => {
    expect(callRecordText(status, seconds, true)).toBe(zh);
    expect(callRecordText(status, seconds, false)).toBe(en);
  });

  it('the record is a sent one with its own id form, keys in their order', () => {
    // Built from local date parts (month 4 is May) because the record's time is written in local
    // time; the expected text then holds in whatever time zone the tests run.
    const now = new Date(2024, 4, 1, 8, 9, 10, 123).getTime();
    const record = callRecord('duration', 75, false, now);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(record)).toEqual(['type', 'message', 'time', 'isSent', 'isCallRecord', 'msgId', 'callDuration', 'callStatus']);
    expect(record).toEqual({
      type: 'friend',
      message: 'Call duration: 01:15',
      time: '2024-05-01T08:09:10.123000',
      isSent: true,
      isCallRecord: true,
      msgId: 'call_' + now,
      callDuration: 75,
      callStatus: 'duration',
    });
    // Only a `duration` record keeps its seconds; the 12 given here become 0.
    expect(callRecord('notConnected', 12, true, now)).toMatchObject({ callDuration: 0, message: '通话：未接通' });
  });
});

describe('call records drawn in the language chosen now', () => {
  // A known status decides first, with 61 seconds giving `01:01`. Without one, the stored text
  // must match a call text in full, so `Call me later` comes back untouched in both languages
  // although its kind is `call`.
  it.each([
    ['a stored Chinese duration, no status', { message: '通话时长：01:15' }, 'Call duration: 01:15', '通话时长：01:15'],
    ['a stored English hang-up, no status', { message: 'Call: Hung up' }, 'Call: Hung up', '通话：已挂断'],
    ['a stored Chinese miss', { message: '通话：未接通', isCallRecord: true }, 'Call: Not connected', '通话：未接通'],
    [
      'the status and seconds win over the text',
      { message: '通话：已挂断', callStatus: 'duration', callDuration: 61 },
      'Call duration: 01:01',
      '通话时长：01:01',
    ],
    [
      'a duration status without seconds keeps the stored length',
      { message: 'Call duration: 12:34', callStatus: 'duration' },
      'Call duration: 12:34',
      '通话时长：12:34',
    ],
    ['any other text as stored', { message: 'Call me later' }, 'Call me later', 'Call me later'],
  ])('%s', (_name, record, en, zh) => {
    const before = JSON.stringify(record);
    expect(shownCallRecordText(record, false)).toBe(en);
    expect(shownCallRecordText(record, true)).toBe(zh);
    // The stored record is not rewritten.
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe('message notice text', () => {
  const en = (e: string) => e;
  const zh = (_e: string, z: string) => z;
  // Call records and plain text take the default branch and come back as they are: the English
  // call text stays English under `zh`, and markup is not escaped.
  it.each([
    ['img[http://a/b.png]', '[Picture]', '[图片]'],
    ['chatSound[{"path":"p","time":2}]', '[Voice]', '[语音]'],
    ['caseFile[{"caseId":1}]', '[Plan]', '[方案]'],
    ['caseFile2[' + ENCODED_PLAN + ']', '[Plan]', '[方案]'],
    ['Call duration: 01:15', 'Call duration: 01:15', 'Call duration: 01:15'],
    ['<b>73</b>', '<b>73</b>', '<b>73</b>'],
  ])('%j reads %j / %j', (content, english, chinese) => {
    expect(chatNoticeText(content, en)).toBe(english);
    expect(chatNoticeText(content, zh)).toBe(chinese);
  });
});

describe('message ids', () => {
  it('a sent id is the time and a number from 0 to 999', () => {
    // The random part is floor(r * 1000): 0.042 gives 42 and 0.9999 gives 999, so 1000 is out of
    // reach for a source below 1.
    expect(MessageIds.sent(1718000000123, () => 0.042)).toBe('1718000000123_42');
    expect(MessageIds.sent(1718000000123, () => 0.9999)).toBe('1718000000123_999');
    expect(MessageIds.sent(1718000000123, () => 0)).toBe('1718000000123_0');
  });

  it('received, server, AI and call forms', () => {
    expect(MessageIds.received(17, 1718000000123)).toBe('msg_17_1718000000123');
    // A missing conversation id leaves an empty place between the two underscores instead of the
    // word "undefined".
    expect(MessageIds.received(undefined, 5)).toBe('msg__5');
    expect(MessageIds.server(88, 5, 0)).toBe('88');
    // Rows without an id in one reply stay apart.
    expect(MessageIds.server(undefined, 5, 0)).not.toBe(MessageIds.server(undefined, 5, 1));
    expect(MessageIds.ai(5)).toBe('ai_5');
    expect(MessageIds.callRecord(5)).toBe('call_5');
  });

  it('a group message without an id gets the same one for every copy, and another one for another message', () => {
    const time = '2024-05-01T08:09:10.123';
    const one = MessageIds.groupReceived(101, time, 'Lina Chen', 'hello', 1);
    // The digits of the time follow the group id, then a base 36 hash of time, sender and text.
    expect(one).toMatch(/^msg_101_20240501080910123_[0-9a-z]+$/);
    // The arrival time, 999 instead of 1, plays no part once the message has its own time.
    expect(MessageIds.groupReceived(101, time, 'Lina Chen', 'hello', 999)).toBe(one);
    expect(MessageIds.groupReceived(101, time, 'Lina Chen', 'hello!', 1)).not.toBe(one);
    expect(MessageIds.groupReceived(101, time, 'Marco Rossi', 'hello', 1)).not.toBe(one);
    // The hash is the same here as for `one`, since it leaves out the group; the id differs by its
    // group part.
    expect(MessageIds.groupReceived(102, time, 'Lina Chen', 'hello', 1)).not.toBe(one);
    // Without a time two copies cannot be told from two messages: the arrival makes the id.
    expect(MessageIds.groupReceived(101, undefined, 'Lina Chen', 'hello', 7)).toBe('msg_101_7');
  });
});
