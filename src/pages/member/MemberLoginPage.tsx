// The member picker ("会员登录"): finds members by card number or the last four
// digits of the phone and attaches the chosen one to the open order. Pushed
// without a route path; it returns nothing, openers read `MemberController`.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppNav } from '../../core/feedback/AppNav';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { MemberPickModel } from '../../state/member/MemberPickModel';
import type { MemberRow } from '../../state/member/MemberSearch';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { MemberSearchField } from './MemberSearchField';
import kit from '../../core/widgets/kit.module.css';

/**
 * Shows a search field over a list of members and lets the model carry out the pick. Each push
 * mounts a new MemberLoginView with its own MemberPickModel, which gets the screen handle and is
 * disposed on unmount. The field writes the search text, the list draws the rows the model holds,
 * and a row's button passes that row to `model.select`. The opener waits on `open` and learns from
 * it only that the page has closed.
 */
const sp = AppTheme.sp;

const PersonIcon = glyph(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);

/**
 * The button alone picks the member; a tap elsewhere on the row does nothing, so scrolling the
 * list cannot attach anyone by accident.
 */
const MemberCard = observer(function MemberCard({ model, row }: { model: MemberPickModel; row: MemberRow }) {
  return (
    <Box
      data-testid="member-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, bgcolor: 'background.paper' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'background.default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <PersonIcon sx={{ color: 'text.secondary' }} />
      </Box>
      <Box className={kit.fill}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: sp(15) }}>
          {row.nickname}
        </Typography>
        <Typography noWrap sx={{ color: 'text.secondary', fontSize: sp(13) }}>
          {`余额:¥${row.balance}  积分:${row.integral}`}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        onClick={() => void model.select(row)}
        sx={{ borderColor: 'primary.main', color: AppTheme.color.brandText, flexShrink: 0 }}
      >
        选择
      </Button>
    </Box>
  );
});

const Results = observer(function Results({ model }: { model: MemberPickModel }) {
  // The same hint serves an unused field and a search without matches. It depends on the rows
  // alone, so it can stand below the searching line that the parent draws.
  if (model.search.results.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary', fontSize: sp(14) }}>输入卡号或手机号搜索会员</Typography>
      </Box>
    );
  }
  // The index is enough as a key because the rows keep no state of their own. The 1px gap lets the
  // page background show through as a divider.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '1px' }}>
      {model.search.results.map((row, i) => (
        <MemberCard key={i} model={model} row={row} />
      ))}
    </Box>
  );
});

/**
 * An observer because it reads the search text and the searching flag itself; Results follows the
 * rows separately.
 */
const MemberLoginView = observer(function MemberLoginView() {
  const screen = useScreen();
  const [model] = useState(() => new MemberPickModel(screen));
  // Only a cleanup is registered, so the model is disposed however the page closes, by the back
  // button or after a pick.
  useEffect(() => () => model.dispose(), [model]);
  // The field gets no `onSubmit` here, unlike in the member centre, so Enter does nothing and
  // `setText` is the one call that reaches the search.
  return (
    <ScreenFrame>
      <TitleBar title="会员登录" onBack={() => screen.pop()} />
      <MemberSearchField
        value={model.search.text}
        onChange={(text) => model.search.setText(text)}
        placeholder="搜索会员卡号/手机后四位"
      />
      {model.search.searching && (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: sp(13), mb: 1 }}>
          搜索中…
        </Typography>
      )}
      <Results model={model} />
    </ScreenFrame>
  );
});

export const MemberLoginPage = {
  /** Pushes the picker (a second push within 600 ms is refused); completes when it closes. */
  async open(): Promise<void> {
    // The awaited value is dropped, so going back and picking a member look the same to the
    // caller. A caller that needs to know must look at the member state afterwards.
    await AppNav.pushPage({ name: 'MemberLoginPage', component: MemberLoginView, props: {} });
  },
};
