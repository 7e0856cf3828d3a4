/**
 * One finished voice recording, kept in memory until it is uploaded. Its name ends in the extension of
 * the format it holds and its type is that format, so a peer plays it with the right decoder.
 */
export interface VoiceRecording {
  /** The file name (no folder): the name given to `start` plus the format's extension. */
  readonly path: string;
  readonly mimeType: string;
  /** Bytes. */
  readonly size: number;
  readonly durationMs: number;
  read(): Promise<Blob>;
}

/** One recorder: one recording at a time. */
export interface VoiceRecorder {
  readonly recording: boolean;
  /** Starts recording; fails when the device cannot record or a recording is running. */
  start(name: string): Promise<void>;
  /** Ends the running recording and hands it over; fails when none is running. */
  stop(): Promise<VoiceRecording>;
  /** Ends a running recording and drops it; nothing when none is running. Never fails. */
  cancel(): Promise<void>;
  /** Cancels and lets go of the microphone; the recorder is not used again. */
  release(): Promise<void>;
}

/** The phone's microphone for voice messages. */
export interface RecorderPort {
  /** Asked for when the user has not answered yet; true when granted. */
  requestPermission(): Promise<boolean>;
  create(): VoiceRecorder;
}

const EXTENSIONS: Record<string, string> = {
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/** The base type of a media type ("audio/webm;codecs=opus" is "audio/webm"). */
export function baseMimeType(mimeType: string): string {
  return mimeType.split(';')[0].trim().toLowerCase();
}

/** The extension a file of that type carries; a type we do not know keeps its data under a neutral name. */
export function recordingExtension(mimeType: string): string {
  return EXTENSIONS[baseMimeType(mimeType)] ?? 'bin';
}

export function recordingOf(name: string, data: Blob, mimeType: string, durationMs: number): VoiceRecording {
  const type = baseMimeType(mimeType);
  const blob = data.type === type ? data : new Blob([data], { type });
  return {
    path: `${name}.${recordingExtension(type)}`,
    mimeType: type,
    size: blob.size,
    durationMs: Math.max(0, Math.round(durationMs)),
    read: async () => blob,
  };
}
