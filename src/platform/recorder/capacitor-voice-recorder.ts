/*
 * Records voice through the native plugin and turns its base64 result into an in-memory recording.
 * The port settles the permission and makes recorders that share its plugin object. A recorder
 * keeps just the name given to start, and a name being set is what marks a recording as running.
 * Stopping clears the name, decodes the data and passes the bytes to recordingOf, which derives
 * the type and file extension.
 */
import { VoiceRecorder as NativeRecorder, type VoiceRecorderPlugin } from 'capacitor-voice-recorder';
import { recordingOf, type RecorderPort, type VoiceRecorder, type VoiceRecording } from './recorder';

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  // atob yields one character per byte with a code from 0 to 255, so "AQI=" becomes the bytes 1
  // and 2.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

class NativeVoiceRecorder implements VoiceRecorder {
  private _name: string | null = null;
  private _released = false;

  constructor(private readonly _plugin: VoiceRecorderPlugin) {}

  get recording(): boolean {
    return this._name !== null;
  }

  async start(name: string): Promise<void> {
    if (this._released) throw new Error('the recorder was released');
    if (this._name !== null) throw new Error('a recording is already running');
    if (!(await this._plugin.canDeviceVoiceRecord()).value) throw new Error('this device cannot record voice');
    // Without a folder the plugin hands the recording back as data, so no file is left behind.
    await this._plugin.startRecording();
    this._name = name;
  }

  async stop(): Promise<VoiceRecording> {
    const name = this._name;
    if (name === null) throw new Error('no recording is running');
    // Cleared before the plugin is awaited, so a second stop is refused at once and a failing
    // plugin call does not leave this recorder marked as running.
    this._name = null;
    const { value } = await this._plugin.stopRecording();
    const data = value.recordDataBase64 ?? '';
    return recordingOf(name, new Blob([decodeBase64(data)]), value.mimeType, value.msDuration);
  }

  async cancel(): Promise<void> {
    if (this._name === null) return;
    this._name = null;
    try {
      await this._plugin.stopRecording();
    } catch {
      // A recording too short to hold data fails to stop; it was to be dropped anyway.
    }
  }

  async release(): Promise<void> {
    this._released = true;
    await this.cancel();
  }
}

/** The phone: capacitor-voice-recorder (AAC in ADTS framing at 44.1 kHz). */
export class CapacitorVoiceRecorderPort implements RecorderPort {
  constructor(private readonly _plugin: VoiceRecorderPlugin = NativeRecorder) {}

  async requestPermission(): Promise<boolean> {
    if ((await this._plugin.hasAudioRecordingPermission()).value) return true;
    return (await this._plugin.requestAudioRecordingPermission()).value;
  }

  create(): VoiceRecorder {
    return new NativeVoiceRecorder(this._plugin);
  }
}
