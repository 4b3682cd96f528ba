// Voice settings: the payment and new-order announcements on or off, the voice
// engine, and a test. Every change is stored at once and counts from the next
// announcement; there is no save button.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { RadioRow, StoredSwitchRow } from '../../core/widgets/SettingRows';
import {
  TtsEnabled,
  TtsNewOrderEnabled,
  VoiceEngineKey,
  type VoiceEngine,
} from '../../services/tts/voiceSettings';
import { useStoredSetting } from '../../core/storage/useStoredSetting';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { VoiceSettingModel } from './VoiceSettingModel';
import { AppTheme } from '../../core/theme/AppTheme';

export { VOICE_TEST_FAILED } from './VoiceSettingModel';

/**
 * Draws two stored switches, the engine choice and a test button. The switches and the engine go
 * straight to stored settings, while the running test is the one thing kept in the model. The
 * button follows `model.testing`, which disables it and changes its label until the speech call
 * settles. This table gives the engine rows in the order drawn, and `value` is what gets stored.
 */
const ENGINES: readonly { value: VoiceEngine; title: string; desc: string }[] = [
  {
    value: 'local',
    title: '本地语音包',
    desc: '收款金额与提示音由预录 MP3 拼接，离线可用；老设备未装 TTS 引擎也能响（推荐）',
  },
  {
    value: 'volcanoApi',
    title: '豆包在线合成',
    desc: '火山引擎大模型音色，音质最佳；需网络，固定文案合成一次后本地缓存，失败自动回落本地语音包',
  },
  {
    value: 'systemTts',
    title: '系统 TTS',
    desc: '使用设备自带语音引擎；叫号自定义前后缀文案可整句原文播报，失败自动回落本地语音包',
  },
];

/**
 * Takes one string, in which `pre-line` turns "\n" into a line break. Text written straight
 * between the tags has no such breaks: JSX joins its source lines with a single space, so the last
 * note on the page stays one paragraph.
 */
const Note = ({ children }: { children: string }) => (
  <Typography
    sx={{ fontSize: AppTheme.sp(13), color: 'text.secondary', px: 2, py: 1.5, whiteSpace: 'pre-line' }}
  >
    {children}
  </Typography>
);

/**
 * Needs `observer` because `model.testing` is read while drawing; without it the button would not
 * follow the test.
 */
export const VoiceSettingPage = observer(function VoiceSettingPage() {
  const screen = useScreen();
  // The page has no fallback of its own and marks whichever row equals `engine`. For the unknown
  // "robot" in the page's test, the value that arrives here is already "local".
  const [engine, setEngine] = useStoredSetting(VoiceEngineKey);
  // The initialiser runs on the first draw only, so the running flag outlives later draws. The
  // model keeps the screen handle to ask, after its await, whether a failure should still be
  // shown.
  const [model] = useState(() => new VoiceSettingModel(screen));

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 3 }}>
      <TitleBar title="语音播报" onBack={() => screen.pop()} scrolling />

      <Paper square elevation={0} sx={{ mt: 1.5 }}>
        <StoredSwitchRow title="结账成功语音播报" setting={TtsEnabled} />
        <Divider />
        <StoredSwitchRow title="新订单语音提醒" setting={TtsNewOrderEnabled} />
      </Paper>
      <Note>
        {
          '结账播报：桌台/收银台结账成功后播报收款金额。\n新订单提醒：顾客扫码点餐下单后播报，并在页面顶部弹出横幅。'
        }
      </Note>

      <Typography component="h2" sx={{ fontSize: AppTheme.sp(15), fontWeight: 600, px: 2, pt: 1, pb: 1 }}>
        播报引擎
      </Typography>
      <Paper square elevation={0} role="radiogroup" aria-label="播报引擎">
        {ENGINES.map((row, i) => (
          <Box key={row.value}>
            {i > 0 && <Divider />}
            <RadioRow
              title={row.title}
              description={row.desc}
              selected={engine === row.value}
              onSelect={() => setEngine(row.value)}
            />
          </Box>
        ))}
      </Paper>
      <Note>
        叫号播报：本地语音包按「请+号码+取餐」模板拼读，自定义前后缀文案需切换豆包或系统 TTS
        才能整句原文播报。
      </Note>

      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={model.testing}
          onClick={() => void model.test()}
        >
          {model.testing ? '测试中…' : '测试播报'}
        </Button>
      </Box>
    </Box>
  );
});
