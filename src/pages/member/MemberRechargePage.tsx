// "/member-recharge" (会员充值): the cashier takes money for a member card's stored value,
// a plan or a free amount, by the way the store allows. Closes with true when the card was
// recharged (or an earlier recharge of it was found paid), so the member detail reloads it.

import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FailedView } from '../../core/widgets/StateView';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { payCodeDialog } from '../../core/widgets/TextInputDialog';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { RechargeModel, type RechargeMember } from '../../state/member/RechargeModel';
import { useBackHandler } from '../workbench/useBackHandler';
import { MemberCard, OfflineIcon, PayTypesCard, PlansCard, RechargeFoot } from './rechargeParts';

const Body = observer(function Body({ model }: { model: RechargeModel }) {
  if (model.loading) return <LoadingHint />;
  if (!model.canRenderMain)
    return (
      <FailedView
        fill
        icon={<OfflineIcon />}
        text="充值信息加载失败"
        retryText="重新加载"
        onRetry={() => void model.load()}
      />
    );
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 1.5 }}>
        <MemberCard model={model} />
        <PlansCard model={model} />
        <PayTypesCard model={model} />
      </Box>
      <RechargeFoot model={model} />
    </>
  );
});

export function MemberRechargePage(props: RechargeMember) {
  const screen = useScreen();
  const [model] = useState(
    () =>
      new RechargeModel(props, {
        isShown: () => screen.isShown,
        close: (recharged) => screen.pop(recharged),
        askAmount: (hint, start) =>
          NumberInputSheet.open(hint, start, '确定', '自定义充值金额', { showDot: true, prefix: '¥' }),
        askPayCode: () => payCodeDialog('扫码收款'),
      }),
  );
  useEffect(() => model.open(), [model]);
  // Back closes the page with what it did: true once the card was recharged.
  const close = () => screen.pop(model.recharged);
  useBackHandler(() => {
    close();
    return true;
  });
  return (
    <ScreenFrame>
      <TitleBar title="会员充值" onBack={close} />
      <Body model={model} />
    </ScreenFrame>
  );
}
