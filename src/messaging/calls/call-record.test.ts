/*
 * Checks how a hang-up becomes a stored record: first the outcome chosen from status and seconds,
 * then the text and time that buildCallRecord puts in. The shared app language is switched between
 * two records, as the text follows it at the moment of building.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale } from '../../core/texts/language';
import { buildCallRecord, callOutcome, CallPageStatus } from './call-record';

afterEach(() => {
  appLocale.value = 'zh';
});

describe('the call record of a hang-up', () => {
  it.each<[CallPageStatus, number, string]>([
    [CallPageStatus.inCall, 12, 'duration'],
    [CallPageStatus.inCall, 0, 'hungUp'],
    [CallPageStatus.waiting, 30, 'notConnected'],
    [CallPageStatus.ringing, 0, 'notConnected'],
    [CallPageStatus.idle, 0, 'hungUp'],
  ])('status %d after %d s is "%s"', (status, duration, outcome) => {
    expect(callOutcome(status, duration)).toBe(outcome);
  });

  it("is written in the app's current language, and a call that never connected keeps no time", () => {
    appLocale.value = 'en';
    expect(buildCallRecord(CallPageStatus.inCall, 75, 0)).toMatchObject({
      callStatus: 'duration',
      callDuration: 75,
      message: 'Call duration: 01:15',
    });
    appLocale.value = 'zh';
    // The 40 s were spent waiting, so the record holds 0.
    expect(buildCallRecord(CallPageStatus.waiting, 40, 0)).toMatchObject({
      callStatus: 'notConnected',
      callDuration: 0,
      message: '通话：未接通',
    });
  });
});
