/** Where a sound comes from: a file shipped with the app (a path under its web root) or a network address. */
export type AudioSource = { readonly asset: string } | { readonly url: string };

/** One player: plays one source at a time, optionally in a loop, and tells when a playback has ended. */
export interface AudioPlayer {
  /** Resolves once the sound plays; fails when the platform refuses to play it. */
  play(source: AudioSource, options?: { loop?: boolean }): Promise<void>;
  stop(): void;
  /** Stops and lets go of the platform's player; the player is not used again. */
  release(): void;
  /** Called at the end of each playback that was not stopped (never for a loop). */
  onEnded(listener: () => void): () => void;
}

/** The phone's audio output for voice messages and the ring tone. */
export interface AudioPlayerPort {
  create(): AudioPlayer;
}
