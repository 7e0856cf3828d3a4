/*
 * Runs the voice recorder against an in-memory microphone and fake timers, and checks that a press
 * which ends early leaves no recorder running and sends nothing. `voice()` builds a fresh recorder
 * per case and collects its notices and sent voices in arrays. The cases then drive start, the
 * passing of time and stop, cancel or dispose. Fake time must be in place before `start()`, since
 * file names and the seconds timer come from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { appLocale } from '../../core/texts/language';
import { MemoryRecorderPort } from '../../test/memory-recorder';
import { VoiceMessageRecorder } from './voice-message-recorder';

function voice() {
  const recorder = new MemoryRecorderPort();
  const notices: string[] = [];
  const sent: Array<[string, number]> = [];
  let answerPermission: ((granted: boolean) => void) | null = null;
  const voice = new VoiceMessageRecorder(
    {
      recorder,
      upload: async (file) => ({ path: 'files/' + file.path }),
      clock: systemClock,
      notice: (t) => notices.push(t),
    },
    { namePrefix: 'v_', send: async (path, seconds) => void sent.push([path, seconds]) },
  );
  /** The permission stays asked until `grant()`. */
  const holdPermission = () => {
    recorder.requestPermission = () => new Promise((resolve) => (answerPermission = resolve));
  };
  const grant = async () => {
    answerPermission?.(true);
    // Advancing by zero runs the waiting promise steps, so `start()` gets past the permission
    // before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { voice, recorder, notices, sent, holdPermission, grant };
}

beforeEach(() => {
  // Month 4 is May, in local time: the expected name with 1714555800000 is 09:30 UTC, so that case
  // needs a UTC time zone.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 30, 0) });
  appLocale.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the recorder is always ended', () => {
  it.each<[string, (v: ReturnType<typeof voice>) => Promise<void>, string[]]>([
    ['a release while the permission is asked', (v) => v.voice.stop(), ['Too short to send, hold longer']],
    ['a cancel while the permission is asked', (v) => v.voice.cancel(), []],
    ['the page closing while the permission is asked', async (v) => v.voice.dispose(), []],
  ])('%s: the recorder that starts afterwards is dropped, nothing is sent', async (_case, end, notices) => {
    const v = voice();
    v.holdPermission();
    // Not awaited here, because `start()` cannot finish before `grant()` answers; the phase is
    // already set before its first wait.
    const starting = v.voice.start();
    expect(v.voice.phase).toBe('starting');
    await end(v);
    await v.grant();
    await starting;
    expect(v.recorder.active).toBe(0);
    expect(v.sent).toEqual([]);
    expect(v.notices).toEqual(notices);
  });

  it.each<[string, (v: ReturnType<typeof voice>) => Promise<void>]>([
    ['a cancel', (v) => v.voice.cancel()],
    ['the page closing', async (v) => v.voice.dispose()],
    ['a failing stop', (v) => ((v.recorder.failStop = new Error('busy')), v.voice.stop())],
  ])('%s while recording ends it without sending', async (_case, end) => {
    const v = voice();
    await v.voice.start();
    // Two seconds is past the minimum, so an unsent voice here cannot be put down to a short
    // press.
    await vi.advanceTimersByTimeAsync(2000);
    await end(v);
    expect(v.recorder.active).toBe(0);
    expect(v.sent).toEqual([]);
  });
});

describe('what is sent', () => {
  it.each<[string, number, number, Array<[string, number]>, string[]]>([
    ['a press under a second', 999, 1200, [], ['Too short to send, hold longer']],
    ['an empty recording', 2000, 0, [], ['Recording failed, please retry']],
    ['2.5 s: two whole seconds', 2500, 1200, [['files/v_1714555800000.aac', 2]], ['Uploading voice...']],
  ])('%s', async (_case, ms, bytes, sent, notices) => {
    const v = voice();
    v.recorder.bytes = bytes;
    await v.voice.start();
    await vi.advanceTimersByTimeAsync(ms);
    await v.voice.stop();
    expect([v.sent, v.notices]).toEqual([sent, notices]);
    expect(v.voice.view.value).toEqual({ phase: 'idle', seconds: 0 });
  });

  it('one at a time: a press while a voice is sent starts nothing', async () => {
    const v = voice();
    let finish: () => void = () => {};
    const slow = new VoiceMessageRecorder(
      { recorder: v.recorder, upload: async () => ({ path: 'p' }), clock: systemClock, notice: () => {} },
      { namePrefix: 'v_', send: () => new Promise<void>((resolve) => (finish = resolve)) },
    );
    await slow.start();
    // Exactly 1000 ms is long enough, since only a duration below the minimum is refused.
    await vi.advanceTimersByTimeAsync(1000);
    const sending = slow.stop();
    // Lets `stop()` get through the upload to `send`, which sets `finish`; otherwise `finish()`
    // could still be the empty function and `sending` would never settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.phase).toBe('sending');
    await slow.start();
    expect(v.recorder.started).toHaveLength(1);
    finish();
    await sending;
    expect(slow.phase).toBe('idle');
  });
});
