// "/check-store": the chosen brand's stores, the main store first; a choice completes the sign-in.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { StorefrontIcon } from '../../core/theme/icons';
import type { JsonMap } from '../../http/ApiResponse';
import { useScreen, type ScreenHandle } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import { ChoiceCard, ChoiceFrame } from './choiceParts';
import { StoreIcon } from './icons';
import { PagedList } from './pagedList';
import { chooseMainStore, chooseStore, mainStoreEnabled, storePage } from './storeChoice';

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
        bgcolor: main ? '#FCEBC4' : '#E6F4D0',
        color: main ? '#9A6B00' : '#4E7A0B',
      }}
    >
      {text}
    </Typography>
  );
}

function StoreCard({ store, main, screen }: { store: JsonMap; main: boolean; screen: ScreenHandle }) {
  const enabled = !main || mainStoreEnabled(store);
  const shown = () => screen.isShown;
  const Icon = main ? StorefrontIcon : StoreIcon;
  return (
    <ChoiceCard
      name={Fmt.str(store.store_name)}
      enabled={enabled}
      onTap={() => void (main ? chooseMainStore(store, shown) : chooseStore(store, shown))}
      icon={<Icon sx={{ color: main ? '#C79A2B' : 'primary.main', fontSize: AppTheme.sp(24) }} />}
      badge={<RoleBadge text={Fmt.str(store.role_name)} main={main} />}
    />
  );
}

const StoreList = observer(function StoreList({ list, screen }: { list: PagedList; screen: ScreenHandle }) {
  const hasMain = Object.keys(list.head).length > 0;
  return (
    <ChoiceFrame
      title="选择门店"
      heading="请选择要进入的门店"
      line="请选择所管理的机构或门店"
      list={list}
      onBack={() => screen.pop()}
    >
      {hasMain && <StoreCard store={list.head} main screen={screen} />}
      <Box sx={{ mt: hasMain ? 1 : 0, mb: 1.5, fontSize: AppTheme.sp(13), color: '#9C9C9C' }}>
        {list.total}个门店
      </Box>
      {list.items.map((store, i) => (
        <StoreCard key={`${Fmt.str(store.store_id)}#${i}`} store={store} main={false} screen={screen} />
      ))}
    </ChoiceFrame>
  );
});

export function CheckStorePage() {
  const screen = useScreen();
  const [list] = useState(() => new PagedList(storePage, () => screen.isShown));
  useEffect(() => void list.load(true), [list]);
  return <StoreList list={list} screen={screen} />;
}
