// Print settings: the kind of printer, the Bluetooth printer to use, the print switch,
// copies, paper width and the blank lines fed after a receipt; a test print and, for
// Bluetooth, a step-by-step diagnosis. Every change is stored on the device at once.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { PrintKeys, type PrintType } from '../../services/print/printSettings';
import { useStoredSetting } from '../../core/storage/useStoredSetting';
import { ChevronIcon } from '../../core/theme/icons';
import { Stepper } from '../../core/widgets/Stepper';
import { StoredSwitchRow } from '../../core/widgets/SettingRows';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { PrintSettingModel } from '../../state/settings/PrintSettingModel';
import { BluetoothPickerSheet, showPrintChecks } from './PrintSettingPageSheets';
import { AppTheme } from '../../core/theme/AppTheme';
import { Row } from '../../core/widgets/Row';

export { PrintMessages } from '../../state/settings/PrintSettingModel';

const HINT = '打印配置仅保存在本机（不走云端）。结账 / 打印预结单勾选打印后，本地直接打印。';

/**
 * A row of chips of which the caller's value decides the pressed one; it keeps no state itself. A
 * value that matches no option leaves every chip unpressed, and tapping the chip already chosen
 * still calls onChange. Option values also serve as React keys, so they must be distinct.
 */
function Choice<T extends string | number>(props: {
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <>
      {props.options.map((o) => (
        <Chip
          key={o.value}
          label={o.label}
          color={o.value === props.value ? 'primary' : 'default'}
          variant={o.value === props.value ? 'filled' : 'outlined'}
          aria-pressed={o.value === props.value}
          onClick={() => props.onChange(o.value)}
        />
      ))}
    </>
  );
}

/**
 * The satisfies clause rejects a value that is not a PrintType, while as const keeps the literal
 * types for Choice to infer from.
 */
const TYPES = [
  { value: 'builtin', label: '内置' },
  { value: 'bluetooth', label: '蓝牙' },
] as const satisfies readonly { value: PrintType; label: string }[];
/**
 * The widths are numbers, and Choice passes them on unchanged, so tapping 80mm stores the number
 * 80 and not a text.
 */
const PAPERS = [
  { value: 58, label: '58mm' },
  { value: 80, label: '80mm' },
] as const;

/**
 * Two kinds of state meet here: the settings come from storage through useStoredSetting, while
 * testing and diagnosing live in the model. The observer wrapper is what renders the page again
 * when those two flags change; without it the buttons would keep their old label and disabled
 * state during a job.
 */
export const PrintSettingPage = observer(function PrintSettingPage() {
  const screen = useScreen();
  const [storedType, setPrintType] = useStoredSetting(PrintKeys.type);
  // The cast checks nothing at run time. A stored value outside the two types would leave both
  // chips unpressed and hide the Bluetooth parts, since they appear on an exact match only.
  const printType = storedType as PrintType;
  // The page only reads the name; choosing a printer goes through model.pickBluetooth, and the row
  // shows the new name once it is stored.
  const [btName] = useStoredSetting(PrintKeys.btName);
  const [copies, setCopies] = useStoredSetting(PrintKeys.copies);
  const [paper, setPaper] = useStoredSetting(PrintKeys.paperWidth);
  const [feed, setFeed] = useStoredSetting(PrintKeys.feedLines);
  // The initializer runs once per mounted page, so the model and its running flags outlive
  // re-renders. Building it directly in the body would give each render a fresh model that knows
  // nothing of a job in progress. It is handed the screen from the first render.
  const [model] = useState(
    () =>
      new PrintSettingModel(screen, {
        // The sheet and the dialog are passed in as functions that answer with promises, so the
        // model can wait for the user's choice while the components stay on the page's side.
        pickPrinter: (devices, selected, pairNew) => BluetoothPickerSheet.open(devices, selected, pairNew),
        showChecks: showPrintChecks,
      }),
  );
  // This only decides what is drawn. The chosen printer stays in storage when the type is switched
  // to built-in.
  const bluetooth = printType === 'bluetooth';

  // The disabled flags of the steppers are the only limits here, as the handlers add or subtract
  // one without clamping. At 8 copies plus stores 9 and is then disabled; feed lines stop at 0 and
  // 10 in the same way. A stored value beyond a limit is not corrected, but only the step back
  // towards the range stays enabled.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 3 }}>
      <TitleBar title="打印配置" onBack={() => screen.pop()} scrolling />

      <Paper elevation={0} sx={{ m: 1.5, borderRadius: 2, overflow: 'hidden' }}>
        <Row title="打印机类型">
          <Choice options={TYPES} value={printType} onChange={setPrintType} />
        </Row>
        {bluetooth && (
          <>
            <Divider />
            <ButtonBase
              onClick={() => void model.pickBluetooth()}
              sx={{ width: '100%', display: 'block', textAlign: 'left' }}
            >
              <Row title="蓝牙打印机">
                <Typography
                  noWrap
                  sx={{ color: btName === '' ? 'text.disabled' : 'text.primary', minWidth: 0 }}
                >
                  {btName === '' ? '未选择' : btName}
                </Typography>
                <ChevronIcon sx={{ color: 'text.disabled' }} />
              </Row>
            </ButtonBase>
          </>
        )}
        <Divider />
        <StoredSwitchRow title="开启打印" setting={PrintKeys.enabled} />
        <Divider />
        <Row title="打印份数">
          <Stepper
            look="small"
            value={copies}
            minusLabel="打印份数减少"
            plusLabel="打印份数增加"
            valueLabel="打印份数"
            minusDisabled={copies <= 1}
            plusDisabled={copies >= 9}
            onMinus={() => setCopies(copies - 1)}
            onPlus={() => setCopies(copies + 1)}
          />
        </Row>
        <Divider />
        <Row title="纸张宽度">
          <Choice options={PAPERS} value={paper} onChange={setPaper} />
        </Row>
        <Divider />
        <Row title="走纸行数">
          <Stepper
            look="small"
            value={feed}
            minusLabel="走纸行数减少"
            plusLabel="走纸行数增加"
            valueLabel="走纸行数"
            minusDisabled={feed <= 0}
            plusDisabled={feed >= 10}
            onMinus={() => setFeed(feed - 1)}
            onPlus={() => setFeed(feed + 1)}
          />
        </Row>
      </Paper>

      <Typography sx={{ fontSize: AppTheme.sp(13), color: 'text.secondary', px: 2, py: 0.5 }}>
        {HINT}
      </Typography>

      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={model.testing}
          onClick={() => void model.testPrint()}
        >
          {model.testing ? '测试中…' : '测试打印'}
        </Button>
        {bluetooth && (
          <Button
            fullWidth
            variant="outlined"
            size="large"
            disabled={model.diagnosing}
            onClick={() => void model.runDiagnose()}
          >
            {model.diagnosing ? '检测中…' : '打印检测（排查蓝牙问题）'}
          </Button>
        )}
      </Box>
    </Box>
  );
});
