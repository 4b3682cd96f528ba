// "/shift": start a shift with the reserve cash, follow its figures, hand it over with the counted
// cash (which signs out).

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppNav } from '../../core/feedback/AppNav';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ReceiptIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { EmptyView, FailedView } from '../../core/widgets/StateView';
import { TitleBar } from '../../core/widgets/TitleBar';
import { BottomBar as Foot } from '../../core/widgets/BottomBar';
import { useScreen } from '../../routes/useScreen';
import { ClockIcon, WarningIcon } from './icons';
import { Figures, fieldSx } from './ShiftFigureCards';
import { ShiftModel } from '../../state/shift/ShiftModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const sp = AppTheme.sp;
const c = AppTheme.color;

/**
 * The amount stays the text as typed and goes to model.start unparsed. The sheet closes itself
 * only when start resolves to a truthy value; otherwise it stays open with the input kept, ready
 * for another try.
 */
function StartSheet({ model, close }: { model: ShiftModel; close: (started?: boolean) => void }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography sx={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center' }}>开班营业</Typography>
      <Typography sx={{ mt: 1.5, fontSize: sp(13), color: c.hint }}>
        输入抽屉里的期初备用金（找零用零钱），交班时用于核算应在现金。
      </Typography>
      <Typography
        component="label"
        htmlFor="shift-reserve"
        sx={{ display: 'block', mt: 2, fontSize: sp(13) }}
      >
        期初备用金
      </Typography>
      <Box sx={fieldSx}>
        <Typography sx={{ fontSize: sp(15), mr: 0.5 }}>¥ </Typography>
        <InputBase
          id="shift-reserve"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="0.00"
          inputProps={{ inputMode: 'decimal' }}
          sx={{ flex: 1, fontSize: sp(15) }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2.5, minHeight: 48 }}
        onClick={() => void model.start(text).then((ok) => ok && close(true))}
      >
        确定开班
      </Button>
    </Box>
  );
}

/**
 * Waits for the sheet's answer before touching the model again, so afterStart runs once the sheet
 * is done and not from inside it.
 */
async function openStartShift(model: ShiftModel): Promise<void> {
  const started = await AppSheet.open<boolean>((close) => <StartSheet model={model} close={close} />);
  // close may be called without a value, so only an explicit true counts as a started shift.
  if (started === true) model.afterStart();
}

/**
 * Draws one of four states from model.view and, as an observer, follows it when it changes. The
 * switch has no default, so a new view value needs its own case here.
 */
const Body = observer(function Body({ model }: { model: ShiftModel }) {
  switch (model.view) {
    case 'loading':
      return <LoadingHint />;
    case 'failed':
      // Kept apart from 'none': after a failed load a shift may well be running, so this state
      // offers only a retry, which runs the same load as the mount does.
      return (
        <FailedView
          fill
          icon={<WarningIcon fontSize="inherit" />}
          text="班次信息加载失败"
          line="无法确认当前班次，请检查网络后重试"
          retryText="重新加载"
          onRetry={() => void model.load()}
        />
      );
    case 'none':
      return (
        <EmptyView
          fill
          icon={<ClockIcon fontSize="inherit" />}
          text="当前没有进行中的班次"
          line="开班后收款数据按班次归集，交班时核算现金"
          action={
            <Button variant="contained" onClick={() => void openStartShift(model)} sx={{ minWidth: 160 }}>
              开班营业
            </Button>
          }
        />
      );
    case 'open':
      // Pulling down calls the same model.load as the first load and the retry, so there is one
      // path by which the page gets its data.
      return (
        <PullToRefresh onRefresh={() => void model.load()} testId="shift-figures">
          <Figures model={model} />
        </PullToRefresh>
      );
  }
});

/**
 * Handing over makes sense only with a shift open, so the bar is absent while loading, after a
 * failure and when no shift runs. While model.submitting is set the button is disabled, which
 * keeps a second tap from sending a second handover.
 */
const BottomBar = observer(function BottomBar({ model }: { model: ShiftModel }) {
  if (model.view !== 'open') return null;
  return (
    <Foot>
      <Button
        fullWidth
        variant="contained"
        disabled={model.submitting}
        onClick={() => void model.handover()}
        sx={{ minHeight: 48 }}
      >
        {model.submitting ? '交班中…' : '交班确认并退出'}
      </Button>
    </Foot>
  );
});

/**
 * Reads no changing model state itself; Body and BottomBar do, each as an observer, so a change
 * redraws them and not the frame. The title bar therefore keeps its back button and the link to
 * the log in every state.
 */
export function ShiftPage() {
  const screen = useScreen();
  // The initializer form creates the model once per mount. A model built directly in the render
  // would be a new one each time and lose the loaded shift. Body and BottomBar get the same
  // instance, so they agree on the view.
  const [model] = useState(() => new ShiftModel(screen));
  // Loading waits for the mount, so the render itself sends no request. The model keeps its
  // identity, so re-renders don't load again.
  useEffect(() => {
    void model.load();
  }, [model]);
  return (
    <ScreenFrame>
      <TitleBar
        title="交接班"
        onBack={() => screen.pop()}
        action={
          <Button
            color="inherit"
            startIcon={<ReceiptIcon />}
            onClick={() => void AppNav.push('/shift-log')}
            sx={{ fontSize: sp(14) }}
          >
            记录
          </Button>
        }
      />
      <Body model={model} />
      <BottomBar model={model} />
    </ScreenFrame>
  );
}
