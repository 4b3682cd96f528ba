// The audio player of the platform: HTML audio on every platform (the Android
// build plays through its WebView). Playback is unlocked at the first user tap.

import { installAudioUnlock, sharedAudioPlayer } from './HtmlAudioPlayer';
import type { AudioPlayer } from './AudioPlayer';

export type { AudioPlayer } from './AudioPlayer';

if (typeof document !== 'undefined') installAudioUnlock();

export const audioOutput = {
  /** The shared player; fails where the platform has no audio element. */
  async createPlayer(): Promise<AudioPlayer> {
    if (typeof Audio === 'undefined') throw new Error('audio playback is not available');
    return sharedAudioPlayer();
  },
};
