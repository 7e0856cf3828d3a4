/*
 * Tests the naming and typing of recordings and both recorder ports, without a real microphone. A
 * fake browser supplies the MediaRecorder and tracks whose state the cases inspect, and a fake
 * plugin logs its calls so their order can be compared. Both fakes are passed in through the
 * ports' constructors, so the production recorders run unchanged against them.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { CapacitorVoiceRecorderPort } from './capacitor-voice-recorder';
import { MediaVoiceRecorderPort, type MediaRecorderHost } from './media-voice-recorder';
import { recordingExtension, recordingOf } from './recorder';

describe('recordings are named and typed for what they hold', () => {
  it.each([
    ['audio/aac', 'aac'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['AUDIO/MPEG', 'mp3'],
    ['video/x-unknown', 'bin'],
  ])('%s → .%s', (type, extension) => {
    // The rows cover a codec suffix, a space after the semicolon, upper case and an unknown type,
    // which falls back to bin.
    expect(recordingExtension(type)).toBe(extension);
  });

  it('types the data with the base type and counts its bytes', async () => {
    const recording = recordingOf(
      'recording_1',
      new Blob([new Uint8Array(5)], { type: 'audio/webm;codecs=opus' }),
      'audio/webm;codecs=opus',
      1234.4,
    );
    // The blob comes in with the codec in its type, so it is wrapped again under the base type;
    // the size of 5 shows no byte is lost, and 1234.4 ms rounds to 1234.
    expect(recording).toMatchObject({ path: 'recording_1.webm', mimeType: 'audio/webm', size: 5, durationMs: 1234 });
    expect((await recording.read()).type).toBe('audio/webm');
  });
});

/** A MediaRecorder that delivers one chunk per `chunk` call and its rest on stop, as browsers do. */
function fakeBrowser(supported: string[]) {
  const tracks: { stopped: boolean }[] = [];
  const recorders: FakeRecorder[] = [];
  let denied = false;
  class FakeRecorder {
    /**
     * Matches the whole string: a list holding "audio/webm" does not support
     * "audio/webm;codecs=opus".
     */
    static isTypeSupported = (t: string) => supported.includes(t);
    state: RecordingState = 'inactive';
    mimeType: string;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(_stream: MediaStream, options?: { mimeType?: string }) {
      this.mimeType = options?.mimeType ?? '';
      recorders.push(this);
    }
    start() {
      this.state = 'recording';
    }
    chunk(bytes: number) {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: this.mimeType }) });
    }
    stop() {
      this.state = 'inactive';
      // The last 3 bytes and the stop event come after stop() has returned, so code that reads the
      // chunks without waiting for the event misses them.
      queueMicrotask(() => {
        this.chunk(3);
        this.onstop?.();
      });
    }
  }
  const mediaDevices = {
    async getUserMedia() {
      if (denied) throw new Error('NotAllowedError');
      // The track remembers being stopped, which is how the cases tell that the microphone was
      // freed.
      const track = { stopped: false, stop: () => void (track.stopped = true) };
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  const host: MediaRecorderHost = { mediaDevices, MediaRecorder: FakeRecorder as unknown as typeof MediaRecorder };
  return { host, tracks, recorders, deny: () => void (denied = true) };
}

describe('MediaVoiceRecorderPort', () => {
  it('records the preferred supported format, gathers every chunk and frees the microphone', async () => {
    // MP4 is listed first here, yet WebM is chosen, because the recorder's own order of preference
    // decides.
    const browser = fakeBrowser(['audio/mp4', 'audio/webm']);
    let now = 1000;
    const port = new MediaVoiceRecorderPort(() => browser.host, { now: () => now } as never);
    const recorder = port.create();
    await recorder.start('recording_7');
    expect(recorder.recording).toBe(true);
    browser.recorders[0].chunk(10);
    now = 3500;
    const recording = await recorder.stop();
    // Size 13 is the 10 bytes sent while recording plus the 3 delivered on stop; the duration is
    // 3500 - 1000 = 2500 ms on the fake clock.
    expect(recording).toMatchObject({ path: 'recording_7.webm', mimeType: 'audio/webm', size: 13, durationMs: 2500 });
    expect(recorder.recording).toBe(false);
    expect(browser.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('cancel and release drop the recording and free the microphone; a released recorder does not start', async () => {
    const browser = fakeBrowser(['audio/webm;codecs=opus']);
    const recorder = new MediaVoiceRecorderPort(() => browser.host).create();
    // Cancelling an idle recorder must resolve quietly; a rejection here would fail the test.
    await recorder.cancel();
    await recorder.start('a');
    await expect(recorder.start('b')).rejects.toThrow(/already running/);
    await recorder.cancel();
    expect(recorder.recording).toBe(false);
    await expect(recorder.stop()).rejects.toThrow(/no recording/);
    await recorder.start('c');
    await recorder.release();
    // Two tracks, for "a" and "c": the refused start of "b" was turned away before it opened a
    // microphone.
    expect(browser.tracks.map((t) => t.stopped)).toEqual([true, true]);
    await expect(recorder.start('d')).rejects.toThrow(/released/);
  });

  it('a refused microphone fails the start and the permission; a browser without MediaRecorder cannot record', async () => {
    const browser = fakeBrowser([]);
    browser.deny();
    const port = new MediaVoiceRecorderPort(() => browser.host);
    // The permission request reports a refusal as false, while the start below passes the
    // browser's error on.
    expect(await port.requestPermission()).toBe(false);
    await expect(port.create().start('a')).rejects.toThrow(/NotAllowed/);
    // With neither API present, the start is refused before any microphone is asked for.
    const bare = new MediaVoiceRecorderPort(() => ({ mediaDevices: undefined, MediaRecorder: undefined }));
    await expect(bare.create().start('a')).rejects.toThrow(/cannot record/);
  });
});

function fakePlugin(overrides: Partial<VoiceRecorderPlugin> = {}) {
  const calls: string[] = [];
  const yes = async () => ({ value: true });
  const plugin: VoiceRecorderPlugin = {
    canDeviceVoiceRecord: yes,
    // Denied at first and granted on request by default, so the permission case sees both calls;
    // overrides replace single methods.
    hasAudioRecordingPermission: async () => (calls.push('has'), { value: false }),
    requestAudioRecordingPermission: async () => (calls.push('request'), { value: true }),
    startRecording: async (options) => (calls.push(`start ${JSON.stringify(options ?? null)}`), { value: true }),
    stopRecording: async () => (
      calls.push('stop'),
      { value: { recordDataBase64: btoa('\x01\x02\x03\x04'), msDuration: 4200, mimeType: 'audio/aac' } }
    ),
    pauseRecording: yes,
    resumeRecording: yes,
    getCurrentStatus: async () => ({ status: 'NONE' }),
    ...overrides,
  };
  return { plugin, calls };
}

describe('CapacitorVoiceRecorderPort', () => {
  it('asks for the permission only when it is missing', async () => {
    const missing = fakePlugin();
    expect(await new CapacitorVoiceRecorderPort(missing.plugin).requestPermission()).toBe(true);
    expect(missing.calls).toEqual(['has', 'request']);
    const granted = fakePlugin({ hasAudioRecordingPermission: async () => ({ value: true }) });
    expect(await new CapacitorVoiceRecorderPort(granted.plugin).requestPermission()).toBe(true);
    // The overriding check does not log itself, so an empty list proves that no request followed.
    expect(granted.calls).toEqual([]);
  });

  it('hands the recorded AAC back as data named .aac', async () => {
    const { plugin, calls } = fakePlugin();
    const recorder = new CapacitorVoiceRecorderPort(plugin).create();
    await recorder.start('recording_9');
    const recording = await recorder.stop();
    // "start null" means startRecording got no options, and so no folder, which is what makes the
    // plugin return the recording as data.
    expect(calls).toEqual(['start null', 'stop']);
    expect(recording).toMatchObject({ path: 'recording_9.aac', mimeType: 'audio/aac', size: 4, durationMs: 4200 });
    // The four bytes survive the trip through base64 in their order.
    expect([...new Uint8Array(await (await recording.read()).arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it('a device that cannot record fails the start; a cancel whose stop fails still ends the recording', async () => {
    const unable = fakePlugin({ canDeviceVoiceRecord: async () => ({ value: false }) });
    await expect(new CapacitorVoiceRecorderPort(unable.plugin).create().start('a')).rejects.toThrow(/cannot record/);
    const short = fakePlugin({
      // Stands for a recording too short to hold data, where the plugin rejects the stop.
      stopRecording: async () => {
        throw new Error('EMPTY_RECORDING');
      },
    });
    const recorder = new CapacitorVoiceRecorderPort(short.plugin).create();
    await recorder.start('b');
    await recorder.cancel();
    expect(recorder.recording).toBe(false);
    // A further start succeeds only if the failed stop still cleared the name; otherwise it would
    // reject as already running.
    await recorder.start('c');
  });
});
