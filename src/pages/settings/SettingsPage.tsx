// The settings hub: keep-screen-on, and the way to every device setting.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import type { PathWithoutExtra } from '../../core/feedback/NavTypes';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { SwitchRow } from '../../core/widgets/SettingRows';
import { TitleBar } from '../../core/widgets/TitleBar';
import { WakelockService } from '../../core/WakelockService';
import { Tile as KitTile } from '../../core/widgets/Tile';
import { useScreen } from '../../routes/useScreen';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

/**
 * Draws the settings screen as a scrolling column of cards: a switch for keeping the screen on,
 * then rows that each push a route, open an alert or show a toast. The page holds no state of its
 * own: the switch reads the wakelock service's value on each draw and writes back through the same
 * service. The text below is the body of the alert behind the 接单设置 row, a notice with nothing to
 * switch.
 */
export const ORDER_TAKING_ALERT =
  '门店级自动接单（自取/外卖支付成功即进制作）与桌码区域接单方式，请在商家后台「订单设置」中维护。\n\n' +
  '栖云台不提供开关；营业时段限定现状无，开启后为全时段生效。\n\n' +
  '另请确认商家后台已打开「外卖提醒/自取提醒」，否则新单语音推送不会下发。';

interface TileProps {
  title: string;
  subtitle?: string;
  onTap: () => void;
  enabled?: boolean;
}

function Card({ children }: { children: React.ReactNode }) {
  return (
    <Paper elevation={0} sx={{ mx: 1.5, mt: 1.5, borderRadius: AppTheme.radius.card, overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/**
 * `enabled` only dims the row; `onTap` is handed over either way. The dimmed 点餐模式设置 row relies on
 * this: its handler shows a toast instead of opening a screen.
 */
function Tile({ title, subtitle, onTap, enabled = true }: TileProps) {
  return (
    <Card>
      <KitTile title={title} line={subtitle} onTap={onTap} dimmed={!enabled} chevron />
    </Card>
  );
}

function SwitchTile({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <Card>
      <SwitchRow
        title="屏幕常亮"
        subtitle="默认开启，防止点单中途息屏；关闭后按系统设置正常休眠"
        checked={checked}
        onChange={onChange}
      />
    </Card>
  );
}

export const SettingsPage = observer(function SettingsPage() {
  const screen = useScreen();
  // The switch follows the service's observable value, wherever it is changed.
  const wakelock = Registry.find(WakelockService);

  // The toast comes after the await, so it is not shown before the service has finished. Its
  // wording follows the requested `on`, not a second read of the service.
  const setKeepOn = async (on: boolean) => {
    await wakelock.setEnabled(on);
    AppToast.show(on ? '已开启屏幕常亮' : '已恢复正常休眠');
  };

  // Returns a handler instead of pushing at once, because it is called while the page is being
  // drawn: `open('/print-setting')` only remembers the path, and the push happens at the tap.
  const open = (path: PathWithoutExtra) => () => void AppNav.push(path);

  return (
    <ScreenFrame>
      <TitleBar title="设置" onBack={() => screen.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <SwitchTile checked={wakelock.enabled} onChange={(on) => void setKeepOn(on)} />
        <Tile
          title="显示效果"
          subtitle="字号大小（大 / 中 / 小），影响全局显示与弹层高度"
          onTap={open('/display-setting')}
        />
        <Tile
          title="桌台设置"
          subtitle="楼层 / 区域 / 桌位类型 / 桌位与桌码管理"
          onTap={open('/table-manage')}
        />
        <Tile title="点餐模式设置" enabled={false} onTap={() => AppToast.show('该设置项暂未开放')} />
        <Tile
          title="快速收银设置"
          subtitle="开启后，快餐可设置快捷结账（开启快餐模式后展示此设置项）"
          onTap={open('/quick-cashier-setting')}
        />
        <Tile
          title="接单设置"
          subtitle="自动接单请在商家后台「订单设置」中配置（栖云台不落盘开关）"
          onTap={() => void AppDialog.alert(ORDER_TAKING_ALERT, '自动接单')}
        />
        <Tile
          title="打印机设置"
          subtitle="本地打印 / 打印份数 / 纸张宽度 / 测试打印"
          onTap={open('/print-setting')}
        />
        <Tile title="语音播报" subtitle="结账成功播报收款金额 / 测试播报" onTap={open('/voice-setting')} />
      </Box>
    </ScreenFrame>
  );
});
