/*
 * Checks the voice settings over in-memory storage: the defaults when nothing is stored, and that
 * an engine name outside the known list becomes "local" on writing as well as on reading.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, useMemoryStorage } from '../../core/storage/testing';
import { VoiceSettings } from './voiceSettings';

describe('VoiceSettings', () => {
  it('defaults both switches on and the engine to local', async () => {
    await useMemoryStorage();
    expect([VoiceSettings.ttsEnabled, VoiceSettings.ttsNewOrderEnabled, VoiceSettings.voiceEngine]).toEqual([
      true,
      true,
      'local',
    ]);
  });

  it.each([
    ['systemTts', 'systemTts'],
    ['volcanoApi', 'volcanoApi'],
    ['siri', 'local'],
    ['', 'local'],
  ])('the engine "%s" is stored and read as "%s"', async (written, read) => {
    const backend = memoryBackend();
    await useMemoryStorage(backend);
    await VoiceSettings.setVoiceEngine(written);
    expect(VoiceSettings.voiceEngine).toBe(read);
    expect(backend.preferences.entries.get('voice_engine')).toBe(JSON.stringify(read));
  });

  it('reads any other stored engine as local', async () => {
    const backend = memoryBackend();
    // The entry is set before the storage opens on this backend, so the name bypasses
    // setVoiceEngine and only the read can turn it into "local".
    backend.preferences.entries.set('voice_engine', JSON.stringify('siri'));
    await useMemoryStorage(backend);
    expect(VoiceSettings.voiceEngine).toBe('local');
  });
});
