// The app's wiring of the voice queue: settings from storage, the platform's
// audio player and speech engine, server speech with its cache, and files.

import { audioOutput } from '../../platform/audio';
import { files } from '../../platform/files';
import { createSpeechEngine } from '../../platform/speech';
import { devicePath, splitDevicePath } from '../tts/devicePath';
import { TtsCacheService } from '../tts/TtsCacheService';
import { VolcanoTtsService } from '../tts/VolcanoTtsService';
import { VoiceSettings } from '../tts/voiceSettings';
import type { SoundDeps } from './SoundService';
import { Registry } from '../../core/registry';

/**
 * The cache is looked up once, when the wiring is built; the speech service is looked up again at
 * each synthesis.
 */
export function appSoundDeps(): SoundDeps {
  const cache = Registry.find(TtsCacheService);
  return {
    // A function rather than a value, so the voice engine setting is read anew at each call.
    engine: () => VoiceSettings.voiceEngine,
    createPlayer: () => audioOutput.createPlayer(),
    createSpeechEngine,
    synthesize: (text) => Registry.find(VolcanoTtsService).synthesize(text),
    cache: {
      // The arrow functions keep `this` on the cache; its methods passed bare would lose it.
      init: () => cache.init(),
      lookup: (text) => cache.lookup(text),
      store: (text, bytes) => cache.store(text, bytes),
    },
    files: {
      async writeTemp(name, bytes) {
        await files.writeBytes('temporary', name, bytes);
        // This one string joins directory and name, and it is what `read` and `remove` expect:
        // they split it back into the two parts the file calls need.
        return devicePath('temporary', name);
      },
      read(path) {
        const at = splitDevicePath(path);
        return files.readBytes(at.dir, at.path);
      },
      async remove(path) {
        const at = splitDevicePath(path);
        await files.delete(at.dir, at.path);
      },
    },
    log: (line) => console.debug(line),
  };
}
