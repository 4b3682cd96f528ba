// Print settings: the kind of printer, the Bluetooth printer to use, the print switch,
// copies, paper width and the blank lines fed after a receipt; a test print and, for
// Bluetooth, a step-by-step diagnosis. Every change is stored on the device at once.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppToast } from '../../core/feedback/AppToast';
import { loadPrinterService } from '../../services/print/loadPrinter';
import { PrintKeys, type PrintType } from '../../services/print/printSettings';
import { useStoredSetting } from '../../core/storage/useStoredSetting';
import { ChevronIcon, glyph } from '../../core/theme/icons';
import { StoredSwitchRow } from '../../core/widgets/SettingRows';
import { TitleBar } from '../../core/widgets/TitleBar';
import { bluetoothPrinter, type BluetoothDeviceInfo } from '../../platform/bluetooth';
import { useScreen } from '../../routes/useScreen';
import { BluetoothPickerSheet, showPrintChecks } from './PrintSettingPageSheets';

export const PrintMessages = {
  bluetoothOff: '请先打开手机蓝牙',
  bluetoothUnsupported: '当前浏览器无法连接蓝牙打印机，请在收银设备上设置',
  noPaired: '未找到已配对设备：请先在系统蓝牙设置里配对打印机（或检查蓝牙权限）',
  noPrinterChosen: '请先选择蓝牙打印机',
  testSent: '已发送测试打印',
  testFailedBluetooth: '打印失败：请确认蓝牙已开启、打印机已配对且在范围内',
  testFailedBuiltin: '打印失败：未检测到内置打印机（请确认是商米 / 内置打印一体机）',
  diagnoseFailed: '打印检测未完成：打印机长时间无响应，请重启打印机后重试',
} as const;

const HINT = '打印配置仅保存在本机（不走云端）。结账 / 打印预结单勾选打印后，本地直接打印。';

const MinusIcon = glyph('M19 13H5v-2h14v2z');
const PlusIcon = glyph('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z');

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56 }}>
      <Typography sx={{ fontSize: '1rem', flexShrink: 0 }}>{title}</Typography>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          minWidth: 0,
          gap: 1,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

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

function Stepper(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (v: number) => void;
}) {
  const { value, min, max } = props;
  return (
    <>
      <IconButton
        size="small"
        aria-label={`${props.label}减少`}
        disabled={value <= min}
        onClick={() => props.onChange(value - 1)}
      >
        <MinusIcon fontSize="small" />
      </IconButton>
      <Typography sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center' }} aria-label={props.label}>
        {value}
      </Typography>
      <IconButton
        size="small"
        aria-label={`${props.label}增加`}
        disabled={value >= max}
        onClick={() => props.onChange(value + 1)}
      >
        <PlusIcon fontSize="small" />
      </IconButton>
    </>
  );
}

const TYPES = [
  { value: 'builtin', label: '内置' },
  { value: 'bluetooth', label: '蓝牙' },
] as const satisfies readonly { value: PrintType; label: string }[];
const PAPERS = [
  { value: 58, label: '58mm' },
  { value: 80, label: '80mm' },
] as const;

export function PrintSettingPage() {
  const screen = useScreen();
  const [storedType, setPrintType] = useStoredSetting(PrintKeys.type);
  const printType = storedType as PrintType;
  const [btName, setBtName] = useStoredSetting(PrintKeys.btName);
  const [btAddress, setBtAddress] = useStoredSetting(PrintKeys.btAddress);
  const [copies, setCopies] = useStoredSetting(PrintKeys.copies);
  const [paper, setPaper] = useStoredSetting(PrintKeys.paperWidth);
  const [feed, setFeed] = useStoredSetting(PrintKeys.feedLines);
  const [testing, setTesting] = useState(false);
  const [diagnosing, setDiagnosing] = useState(false);
  // A button disables on the next render; a second tap in the same frame must not start twice.
  const busy = useRef({ testing: false, diagnosing: false, picking: false });

  const bluetooth = printType === 'bluetooth';

  const pickBluetooth = async () => {
    if (busy.current.picking) return;
    busy.current.picking = true;
    try {
      if (!bluetoothPrinter.supported) {
        AppToast.show(PrintMessages.bluetoothUnsupported);
        return;
      }
      const on = await bluetoothPrinter.isEnabled().catch(() => false);
      if (!screen.isShown) return;
      if (!on) {
        AppToast.show(PrintMessages.bluetoothOff);
        return;
      }
      const devices = await bluetoothPrinter.pairedDevices().catch((): BluetoothDeviceInfo[] => []);
      if (!screen.isShown) return;
      if (devices.length === 0 && !bluetoothPrinter.pairNew) {
        AppToast.show(PrintMessages.noPaired);
        return;
      }
      const chosen = await BluetoothPickerSheet.open(devices, btAddress, bluetoothPrinter.pairNew);
      if (!chosen || !screen.isShown) return;
      setBtName(chosen.name);
      setBtAddress(chosen.address);
    } finally {
      busy.current.picking = false;
    }
  };

  const testPrint = async () => {
    if (busy.current.testing) return;
    if (bluetooth && btAddress === '') {
      AppToast.show(PrintMessages.noPrinterChosen);
      return;
    }
    busy.current.testing = true;
    setTesting(true);
    const ok = await loadPrinterService()
      .then((s) => s.printTest())
      .catch(() => false);
    busy.current.testing = false;
    if (!screen.isShown) return;
    setTesting(false);
    if (ok) AppToast.show(PrintMessages.testSent);
    else AppToast.show(bluetooth ? PrintMessages.testFailedBluetooth : PrintMessages.testFailedBuiltin);
  };

  const runDiagnose = async () => {
    if (busy.current.diagnosing) return;
    busy.current.diagnosing = true;
    setDiagnosing(true);
    const checks = await loadPrinterService()
      .then((s) => s.diagnoseBluetooth())
      .catch(() => null);
    busy.current.diagnosing = false;
    if (!screen.isShown) return;
    setDiagnosing(false);
    if (checks) void showPrintChecks(checks);
    else AppToast.show(PrintMessages.diagnoseFailed);
  };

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
              onClick={() => void pickBluetooth()}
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
          <Stepper label="打印份数" value={copies} min={1} max={9} onChange={setCopies} />
        </Row>
        <Divider />
        <Row title="纸张宽度">
          <Choice options={PAPERS} value={paper} onChange={setPaper} />
        </Row>
        <Divider />
        <Row title="走纸行数">
          <Stepper label="走纸行数" value={feed} min={0} max={10} onChange={setFeed} />
        </Row>
      </Paper>

      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', px: 2, py: 0.5 }}>{HINT}</Typography>

      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={testing}
          onClick={() => void testPrint()}
        >
          {testing ? '测试中…' : '测试打印'}
        </Button>
        {bluetooth && (
          <Button
            fullWidth
            variant="outlined"
            size="large"
            disabled={diagnosing}
            onClick={() => void runDiagnose()}
          >
            {diagnosing ? '检测中…' : '打印检测（排查蓝牙问题）'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
