// Quick-cashier settings: which quick-pay buttons the counter cart offers and whether a number plate
// must be entered first, with a live preview of the pay bar. Each switch is stored at once.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { useStoredSetting } from '../../core/storage/useStoredSetting';
import { AppTheme } from '../../core/theme/AppTheme';
import { MinusIcon, PlusIcon } from '../../core/theme/icons';
import { QuickPayBar } from '../../core/widgets/QuickPayBar';
import { StoredSwitchRow } from '../../core/widgets/SettingRows';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import kit from '../../core/widgets/kit.module.css';

/**
 * sp is called here without AppTheme in front of it, so it must not depend on this.
 */
const { sp, color } = AppTheme;

/**
 * A still picture of a cart line: the quantity is always 1 and the plus and minus icons have no
 * handlers. Without a detail or a price the element is left out altogether, as in the second
 * sample row.
 */
function MockGoodsRow({ name, detail, price }: { name: string; detail?: string; price?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color.brand, flexShrink: 0 }} />
      <Box className={kit.fill}>
        <Typography sx={{ fontSize: sp(14), fontWeight: 600 }}>{name}</Typography>
        {detail && (
          <Typography noWrap variant="note">
            {detail}
          </Typography>
        )}
      </Box>
      {price && <Typography sx={{ fontSize: sp(14), fontWeight: 600 }}>{price}</Typography>}
      <MinusIcon sx={{ fontSize: 18 }} />
      <Typography variant="small">1</Typography>
      <PlusIcon sx={{ fontSize: 18 }} />
    </Box>
  );
}

/**
 * The children are typed as a string, so a heading takes plain text and no nested elements.
 */
const Heading = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: sp(13), color: color.hint, px: 2.5, pt: 2, pb: 1 }}>{children}</Typography>
);

/**
 * The switches and the preview are linked only through storage, with no callbacks between them: a
 * row writes its key, the matching hook below renders the page again, and the bar gets the new
 * flag. Turning the member card off leaves scan, front code and the entry for more payments in the
 * bar.
 */
export function QuickCashierSettingPage() {
  const screen = useScreen();
  // The preview follows the stored switches the rows below write.
  const [scan] = useStoredSetting(QuickPayKeys.scan);
  // Each key must reach the bar's matching flag, because a swapped pair would still compile and
  // show the wrong button. The number-plate setting is not read here, since the preview has no
  // part that depends on it.
  const [member] = useStoredSetting(QuickPayKeys.member);
  const [front] = useStoredSetting(QuickPayKeys.front);
  // The sample rows are hidden from assistive technology and ignore the pointer, so they can't be
  // taken for a real cart. The pay bar sits outside that faded box and learns through its preview
  // flag that it is only being shown.
  return (
    <ScreenFrame>
      <TitleBar title="快速收银设置" onBack={() => screen.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <Heading>快速收银预览（此设置仅在快餐点餐时生效）</Heading>
        <Paper
          elevation={0}
          data-testid="quick-pay-preview"
          sx={{ mx: 1.5, p: 1.5, borderRadius: AppTheme.radius.card }}
        >
          <Box aria-hidden sx={{ opacity: 0.45, pointerEvents: 'none' }}>
            <MockGoodsRow
              name="关东大烤鱼"
              detail="微辣，加料：青笋x2、豆皮x2、大号餐盒x2 ¥4"
              price="¥35.5"
            />
            <MockGoodsRow name="大拌菜" />
          </Box>
          <Typography sx={{ fontSize: sp(12), color: color.hint, py: 1 }}>
            开启快捷支付方式后，该支付方式会在快餐快捷支付区显示并可直接结账
          </Typography>
          <QuickPayBar showScan={scan} showMember={member} showFront={front} preview />
        </Paper>
        <Heading>收银方式</Heading>
        <Paper elevation={0} sx={{ mx: 1.5, borderRadius: AppTheme.radius.card }}>
          <StoredSwitchRow title="扫码支付" setting={QuickPayKeys.scan} />
          <Divider />
          <StoredSwitchRow title="会员卡" setting={QuickPayKeys.member} />
          <Divider />
          <StoredSwitchRow title="前台码" setting={QuickPayKeys.front} />
        </Paper>
        <Heading>号牌</Heading>
        <Paper elevation={0} sx={{ mx: 1.5, borderRadius: AppTheme.radius.card }}>
          <StoredSwitchRow title="号牌必填" setting={QuickPayKeys.markCodeRequired} />
        </Paper>
        <Typography sx={{ fontSize: sp(12), color: color.hint, px: 2.5, py: 1 }}>
          开启后，快捷支付 / 更多支付 / 去结账前需先填写号牌
        </Typography>
      </Box>
    </ScreenFrame>
  );
}
