// "/member-detail": one member card with its balances, figures and stored-value log, the way to
// the recharge page and manual balance changes.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { glyph } from '../../core/theme/icons';
import { BottomBar } from '../../core/widgets/BottomBar';
import { EmptyView } from '../../core/widgets/StateView';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { TitleBar } from '../../core/widgets/TitleBar';
import { MemberCardIcon } from '../../core/theme/icons';
import { useScreen } from '../../routes/useScreen';
import { MemberDetailModel } from '../../state/member/MemberDetailModel';
import { BalanceCard, HeaderCard, LogCard, StatsCard } from './MemberDetailCards';
import { openBalanceSheet } from './BalanceSheet';

/**
 * Connects a MemberDetailModel to the screen for as long as the page is mounted. The page builds
 * the model from the id and card number, opens it after mounting and disposes it on leaving. Body
 * follows the model from the loading hint to either a not-found view or the cards with their two
 * actions. The balance sheet is handed in as `pickChange`, so the model can ask for a change
 * without this page handling the answer.
 */
const WalletIcon = glyph(
  'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);

const Body = observer(function Body({ model }: { model: MemberDetailModel }) {
  const card = model.card;
  // Loading is tested before the card, so the hint also replaces a card the model already holds.
  if (model.loading) return <LoadingHint />;
  // Returning here keeps the bottom bar away too, so neither a recharge nor a balance change can
  // be started without a card.
  if (!card) return <EmptyView fill icon={<MemberCardIcon />} text="未查询到会员信息" />;
  // The box scrolls, not the window, which is why its own element goes to `model.onScroll` and the
  // bar below stays in place.
  return (
    <>
      <Box
        data-testid="member-detail-list"
        onScroll={(e) => model.onScroll(e.currentTarget)}
        sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        <HeaderCard card={card} />
        <BalanceCard card={card} />
        <StatsCard card={card} />
        <LogCard model={model} />
      </Box>
      <BottomBar row>
        <Button variant="outlined" onClick={() => void model.adjustBalance()} sx={{ minWidth: 112 }}>
          余额调账
        </Button>
        <Button
          variant="contained"
          startIcon={<WalletIcon />}
          onClick={() => void model.openRecharge()}
          sx={{ flex: 1 }}
        >
          充值收款
        </Button>
      </BottomBar>
    </>
  );
});

export function MemberDetailPage({ id, cardNo }: { id: string; cardNo: string }) {
  const screen = useScreen();
  // Runs once per mount: a later change of `id` or `cardNo` would not reach the model, so another
  // member needs a new mount.
  const [model] = useState(() => new MemberDetailModel(id, cardNo, { screen, pickChange: openBalanceSheet }));
  useEffect(() => {
    // Opening belongs in the effect rather than in the initialiser: it keeps rendering free of
    // side effects and pairs each open with a dispose.
    model.open();
    return () => model.dispose();
  }, [model]);
  return (
    <ScreenFrame>
      <TitleBar title="会员信息" onBack={() => screen.pop()} />
      <Body model={model} />
    </ScreenFrame>
  );
}
