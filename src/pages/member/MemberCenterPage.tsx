// "/member-center": members found by card or phone, each opening its card, and registration.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon, glyph, MemberCardIcon } from '../../core/theme/icons';
import { EmptyView } from '../../core/widgets/StateView';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { MemberCenterModel } from '../../state/member/MemberCenterModel';
import type { MemberRow } from '../../state/member/MemberSearch';
import { MemberSearchField } from './MemberSearchField';
import { openRegisterSheet } from './RegisterSheet';

/**
 * Draws the member centre around one MemberCenterModel, created when the page mounts and disposed
 * when it goes. Typed text goes into `model.search`, and Body reads that search back to choose
 * between a busy line, the result list, the opening hint and a no-match view. Tapping a result
 * hands its row to the model, which opens the detail. Registration can start from the title bar or
 * from the no-match view; both run the same callback, which opens the sheet and gives the model
 * whatever comes back.
 */
const { sp, color } = AppTheme;

const PersonAddIcon = glyph(
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);

/**
 * The phone is left out when it is an empty string. `whiteSpace: 'pre'` keeps the four spaces
 * between balance and points, which HTML would otherwise collapse into one.
 */
function MemberCard({ row, onTap }: { row: MemberRow; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="member-card"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        p: 1.5,
        borderRadius: `${AppTheme.radius.card}px`,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ fontSize: sp(15), fontWeight: 600 }}>
            {row.nickname}
          </Typography>
          {row.phone !== '' && <Typography variant="hint">{row.phone}</Typography>}
        </Box>
        <Typography variant="hint" sx={{ mt: 0.5, whiteSpace: 'pre' }}>
          {`余额 ¥${row.balance}    积分 ${row.integral}`}
        </Typography>
      </Box>
      <ChevronIcon sx={{ color: color.chevron }} />
    </ButtonBase>
  );
}

const Body = observer(function Body({ model, register }: { model: MemberCenterModel; register: () => void }) {
  const search = model.search;
  // Tested first, so rows still held from an earlier search are not drawn while a new one runs.
  if (search.searching) {
    return (
      <Typography sx={{ textAlign: 'center', mt: 4, fontSize: sp(13), color: 'text.secondary' }}>
        搜索中…
      </Typography>
    );
  }
  if (search.results.length > 0) {
    return (
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {search.results.map((row, i) => (
          <MemberCard key={i} row={row} onTap={() => model.openDetail(row)} />
        ))}
      </Box>
    );
  }
  // With no rows left to show, `searched` separates the two empty cases: false gives the typing
  // hint, true falls through to the no-match view with its registration button.
  if (!search.searched) return <EmptyView fill icon={<MemberCardIcon />} text="输入卡号或手机号搜索会员" />;
  return (
    <EmptyView
      fill
      icon={<MemberCardIcon />}
      text="未找到匹配的会员"
      action={
        <Button variant="contained" onClick={register}>
          立即办卡
        </Button>
      }
    />
  );
});

/**
 * An observer of its own, because MemberCenterPage is a plain component and would not redraw when
 * the model's text changes.
 */
const SearchBar = observer(function SearchBar({ model }: { model: MemberCenterModel }) {
  return (
    <MemberSearchField
      value={model.search.text}
      onChange={(text) => model.search.setText(text)}
      onSubmit={() => void model.search.submit()}
      placeholder="搜索会员卡号 / 手机号"
    />
  );
});

export function MemberCenterPage() {
  const screen = useScreen();
  // The initialiser function runs once per mount; passing `new MemberCenterModel(screen)` directly
  // would construct another model on every render.
  const [model] = useState(() => new MemberCenterModel(screen));
  useEffect(() => () => model.dispose(), [model]);
  const register = () => {
    // A sheet closed without registering resolves to undefined, and the `r &&` test then leaves
    // the model uncalled.
    void openRegisterSheet().then((r) => r && model.register(r));
  };
  return (
    <ScreenFrame>
      <TitleBar
        title="会员中心"
        onBack={() => screen.pop()}
        action={
          <Button startIcon={<PersonAddIcon />} onClick={register} sx={{ color: color.brandText }}>
            办卡
          </Button>
        }
      />
      <SearchBar model={model} />
      <Body model={model} register={register} />
    </ScreenFrame>
  );
}
