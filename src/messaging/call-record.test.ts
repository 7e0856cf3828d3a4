/*
 * Pins the wording and the outcome of a finished call: callRecordText is run in English and then
 * Chinese on the same status and duration, and callOutcome on each call status. The language is a
 * shared value, so each row sets it right before reading the text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale } from '../core/texts/language';
import { callOutcome, callRecordText, CallStatus } from './call-record';

// A row that fails between its two expectations would otherwise leave English set for the tests
// after it.
afterEach(() => {
  appLocale.value = 'zh';
});

describe('call-record texts', () => {
  it.each<[unknown, unknown, string, string]>([
    ['duration', 75, 'Call duration: 01:15', '通话时长：01:15'],
    ['duration', 6000, 'Call duration: 100:00', '通话时长：100:00'],
    ['duration', 0, 'Call: Hung up', '通话：已挂断'],
    ['notConnected', 0, 'Call: Not connected', '通话：未接通'],
    ['hungUp', 0, 'Call: Hung up', '通话：已挂断'],
    [undefined, undefined, 'Call: Hung up', '通话：已挂断'],
  ])('%s, %s s', (status, duration, en, zh) => {
    appLocale.value = 'en';
    expect(callRecordText(status, duration)).toBe(en);
    appLocale.value = 'zh';
    expect(callRecordText(status, duration)).toBe(zh);
  });

  it.each<[CallStatus, number, string, number]>([
    [CallStatus.inCall, 12, 'duration', 12],
    [CallStatus.inCall, 0, 'hungUp', 0],
    [CallStatus.waiting, 30, 'notConnected', 0],
    [CallStatus.ringing, 0, 'notConnected', 0],
    [CallStatus.idle, 0, 'hungUp', 0],
  ])('status %d after %d s is "%s" with %d s', (status, duration, callStatus, callDuration) => {
    expect(callOutcome(status, duration)).toEqual({ callStatus, callDuration });
  });
});
