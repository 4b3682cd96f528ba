// The voice settings screen's model, one per visit: the test announcement, one at a time. The settings
// themselves are the stored keys of `voiceSettings`.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import { TtsService } from '../../services/tts/TtsService';
import { Registry } from '../../core/registry';

export const VOICE_TEST_FAILED = '播报失败：请检查网络或设备 TTS 引擎，或切换本地语音包';

export class VoiceSettingModel {
  testing = false;

  constructor(private readonly screen: { readonly isShown: boolean }) {
    makeObservable(this, { testing: observable, test: action });
  }

  /** Speaks the test; set running at the tap itself, so a second tap in the same frame does nothing. */
  async test(): Promise<void> {
    if (this.testing) return;
    this.testing = true;
    const spoken = await Registry.find(TtsService).speakTest();
    runInAction(() => (this.testing = false));
    if (this.screen.isShown && !spoken) AppToast.show(VOICE_TEST_FAILED);
  }
}
