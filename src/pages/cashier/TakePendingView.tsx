// The hung-order list ("取单"): the store's hung orders, each taken back into the open
// order or deleted; the list is the cart controller's and loads after the first frame.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { HungOrderRecord } from '../../state/cart/hungOrders';
import { Money } from '../../utils/money';
import { TakePendingModel } from './TakePendingModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * One hung order as a card. Both buttons pass the record's id to the model and drop the returned
 * promise with `void`, so the model itself has to deal with failures and repeated taps. The total
 * is kept in cents and turned into text here: 3050 is written as "合计：￥30.5".
 */
const HungCard = observer(function HungCard({
  model,
  record,
}: {
  model: TakePendingModel;
  record: HungOrderRecord;
}) {
  return (
    <Paper
      data-testid="hung-order"
      elevation={0}
      sx={{ mx: 1.5, mt: 1.5, px: 2, py: 1, borderRadius: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: sp(16), fontWeight: 700 }}>
          {record.title}
        </Typography>
        <Typography variant="hint">{record.createTime}</Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Typography sx={{ flex: 1, fontSize: sp(13), color: color.hint }}>
          {`合计：￥${Money.text(record.amountCents)}`}
        </Typography>
        <Button variant="outlined" size="small" onClick={() => void model.remove(record.id)}>
          删除
        </Button>
        <Button variant="contained" size="small" onClick={() => void model.take(record.id)}>
          取单
        </Button>
      </Box>
    </Paper>
  );
});

/**
 * Reads its records from the model during render, so as an observer it draws again when they
 * change.
 */
export const TakePendingView = observer(function TakePendingView() {
  const screen = useScreen();
  // The initialiser function runs once per mount, so one model, with its running state, lasts as
  // long as the page does.
  const [model] = useState(() => new TakePendingModel(screen));
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.load());
    // A page that closes before its first frame cancels the load and so sends nothing. It also
    // keeps a repeated effect from loading twice.
    return () => cancelAnimationFrame(frame);
  }, [model]);
  // An empty list shows "暂无挂单" whatever the reason, so the text can also appear while the first
  // load is still on its way.
  const records = model.records;
  return (
    <ScreenFrame>
      <TitleBar title="取单" onBack={() => screen.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {records.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 12, color: color.hint }}>暂无挂单</Typography>
        ) : (
          records.map((record) => <HungCard key={record.id} model={model} record={record} />)
        )}
      </Box>
    </ScreenFrame>
  );
});
