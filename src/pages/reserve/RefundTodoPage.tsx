// "/reserve-refund-todo" (退款待办): reservation refunds to hand back in person, confirmed one by one.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { ReceiptIcon, glyph } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { EmptyView } from '../../core/widgets/StateView';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { RefundTodoList, type RefundTask } from '../../state/reserve/RefundTodoList';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;
const RefreshIcon = glyph(
  'M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A5.99 5.99 0 0 1 12 18a6 6 0 1 1 4.22-10.22L13 11h7V4l-2.35 2.35z',
);

/**
 * One refund with its confirm button. The button follows list.busy, which belongs to the whole
 * list, so while one confirmation is running the buttons on all cards are disabled. Payment type,
 * refund kind and reason are left out when their text is empty, so a sparse task gives a shorter
 * card without blank labels.
 */
const TaskCard = observer(function TaskCard({ list, task }: { list: RefundTodoList; task: RefundTask }) {
  // Empty means the tag at the right edge is not drawn at all; otherwise its padding and tint
  // would show as an empty patch.
  const kind = task.refundKindText;
  return (
    <Box data-testid="refund-task" sx={{ bgcolor: 'background.paper', borderRadius: 2, p: 1.5, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: sp(20), fontWeight: 700 }}>¥{task.amount}</Typography>
        {task.payTypeText !== '' ? (
          <Typography variant="hint">原收款方式：{task.payTypeText}</Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {kind !== '' ? (
          <Box
            component="span"
            sx={{
              fontSize: sp(12),
              color: color.goldText,
              bgcolor: color.goldTint,
              px: 0.75,
              borderRadius: 0.5,
            }}
          >
            {kind}
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{task.orderSn}</Typography>
      {task.reason !== '' ? <Typography sx={{ fontSize: sp(13) }}>{task.reason}</Typography> : null}
      <Typography variant="hint">生成时间：{task.createTime}</Typography>
      <Typography variant="hint">{task.reservation}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={list.busy}
        onClick={() => void list.confirm(task)}
        sx={{ mt: 1, minHeight: 44 }}
      >
        已当面退款，确认
      </Button>
    </Box>
  );
});

/**
 * Draws one of three bodies: the loading hint, the empty view or the cards under a line with their
 * count. During any load the hint replaces the whole scroll area, so the cards are unmounted and
 * built anew afterwards. The refresh button stays in the title bar but is disabled meanwhile,
 * which keeps a second load from being started there. Card keys add the index to the task id, so a
 * repeated id does not make two keys collide.
 */
export const RefundTodoView = observer(function RefundTodoView({
  list,
  onBack,
}: {
  /**
   * Created and disposed by the caller; the view just reads it and calls load and confirm.
   */
  list: RefundTodoList;
  onBack: () => void;
}) {
  return (
    <ScreenFrame screenId="reserve-refund-todo">
      <Box sx={{ position: 'relative' }}>
        <TitleBar title="退款待办" onBack={onBack} />
        <IconButton
          aria-label="刷新"
          disabled={list.loading}
          onClick={() => void list.load()}
          sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}
        >
          <RefreshIcon />
        </IconButton>
      </Box>
      {list.loading ? (
        <LoadingHint />
      ) : (
        <PullToRefresh onRefresh={() => void list.load()} sx={{ p: 1 }} testId="refund-todo-list">
          {list.tasks.length === 0 ? (
            <EmptyView icon={<ReceiptIcon fontSize="inherit" />} text="暂无退款待办" />
          ) : (
            <>
              <Typography
                sx={{
                  fontSize: sp(13),
                  color: color.hint,
                  bgcolor: color.brandTint,
                  borderRadius: 1,
                  p: 1,
                  mb: 1,
                }}
              >
                {`ⓘ 共 ${list.tasks.length} 笔待线下退款，请按原收款方式当面退还给顾客后逐笔确认`}
              </Typography>
              {list.tasks.map((t, i) => (
                <TaskCard key={`${t.taskId}-${i}`} list={list} task={t} />
              ))}
            </>
          )}
        </PullToRefresh>
      )}
    </ScreenFrame>
  );
});

export function RefundTodoPage() {
  const screen = useScreen();
  // Made on the first render and kept for the visit. The screen goes in with it, so the list can
  // ask whether the page is still shown when a reply arrives.
  const [list] = useState(() => new RefundTodoList(screen));
  // The list never changes during a visit, so this effect runs for mounting and unmounting, not on
  // each redraw.
  useEffect(() => {
    // Not awaited, since an effect cannot wait; the view follows the progress through
    // list.loading.
    void list.load();
    // Tells the list that its page is gone, which matters when a request is still under way at
    // that moment.
    return () => list.dispose();
  }, [list]);
  return <RefundTodoView list={list} onBack={() => screen.pop()} />;
}
