// "/check-store": the chosen brand's stores, the main store first; a choice completes the sign-in.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { StorefrontIcon } from '../../core/theme/icons';
import type { JsonMap } from '../../http/ApiResponse';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import { ChoiceCard, ChoiceFrame } from './choiceParts';
import { StoreIcon } from './icons';
import { mainStoreEnabled, StoreChoice } from './choiceModels';

function RoleBadge({ text, main }: { text: string; main: boolean }) {
  if (text === '') return null;
  return (
    <Typography
      component="span"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        px: 1,
        py: 0.25,
        fontSize: AppTheme.sp(11),
        borderBottomLeftRadius: 8,
        bgcolor: main ? AppTheme.color.goldTint : AppTheme.color.greenTint,
        color: main ? AppTheme.color.goldText : AppTheme.color.greenText,
      }}
    >
      {text}
    </Typography>
  );
}

function StoreCard({ store, main, choice }: { store: JsonMap; main: boolean; choice: StoreChoice }) {
  const enabled = !main || mainStoreEnabled(store);
  const Icon = main ? StorefrontIcon : StoreIcon;
  return (
    <ChoiceCard
      name={Fmt.str(store.store_name)}
      enabled={enabled}
      onTap={() => void (main ? choice.chooseMain(store) : choice.choose(store))}
      icon={
        <Icon sx={{ color: main ? AppTheme.color.goldIcon : 'primary.main', fontSize: AppTheme.sp(24) }} />
      }
      badge={<RoleBadge text={Fmt.str(store.role_name)} main={main} />}
    />
  );
}

const StoreList = observer(function StoreList({
  choice,
  onBack,
}: {
  choice: StoreChoice;
  onBack: () => void;
}) {
  const { list } = choice;
  const hasMain = Object.keys(list.head).length > 0;
  return (
    <ChoiceFrame
      title="选择门店"
      heading="请选择要进入的门店"
      line="请选择所管理的机构或门店"
      list={list}
      onBack={onBack}
    >
      {hasMain && <StoreCard store={list.head} main choice={choice} />}
      <Box sx={{ mt: hasMain ? 1 : 0, mb: 1.5, fontSize: AppTheme.sp(13), color: 'text.secondary' }}>
        {list.total}个门店
      </Box>
      {list.items.map((store, i) => (
        <StoreCard key={`${Fmt.str(store.store_id)}#${i}`} store={store} main={false} choice={choice} />
      ))}
    </ChoiceFrame>
  );
});

export function CheckStorePage() {
  const screen = useScreen();
  const [choice] = useState(() => new StoreChoice(screen));
  useEffect(() => void choice.list.load(true), [choice]);
  return <StoreList choice={choice} onBack={() => screen.pop()} />;
}
