/** One audio player, kept for the run and reused for every clip. */
export interface AudioPlayer {
  /**
   * Plays a file of the app's asset folder, by its path inside "assets/". Settles when
   * playback has ended or was stopped; fails when the clip cannot be played.
   */
  playAsset(path: string): Promise<void>;
  /** Plays MP3 bytes (speech downloaded or read from the device); settles like `playAsset`. */
  playBytes(bytes: Uint8Array): Promise<void>;
  /** Stops what is playing; the pending play settles. */
  stop(): Promise<void>;
}
