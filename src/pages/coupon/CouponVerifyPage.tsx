// "/coupon-verify" (优惠券核销): a customer's coupon of the store found by its code, typed or
// scanned, and some of its units verified.

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { AppTheme } from '../../core/theme/AppTheme';
import { ScanFrameIcon, TicketIcon } from '../../core/theme/icons';
import { BottomBar } from '../../core/widgets/BottomBar';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { ScannerPage } from '../../core/widgets/ScannerPage';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { EmptyView } from '../../core/widgets/StateView';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { CouponVerifyModel } from '../../state/coupon/CouponVerifyModel';
import { CouponCard } from './CouponCard';
import { VerifyCountSheet } from './VerifyCountSheet';

const { sp, color } = AppTheme;

/**
 * The box is controlled by the model: what was typed goes to setCode, and model.code is what the
 * box then shows, so any cleaning done there is visible at once.
 */
const SearchBar = observer(function SearchBar({ model }: { model: CouponVerifyModel }) {
  const input = useRef<HTMLInputElement>(null);
  // Shared by the button and the Enter key. Dropping the focus first puts an on-screen keyboard
  // away, so it doesn't cover the result. The promise is not awaited, as the outcome reaches the
  // page through the model's observable fields.
  const query = () => {
    input.current?.blur();
    void model.query();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: 'background.paper' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 1.5,
          borderRadius: 1,
          bgcolor: color.field,
        }}
      >
        <TicketIcon sx={{ color: color.hint }} />
        <InputBase
          inputRef={input}
          value={model.code}
          placeholder="请输入券码"
          onChange={(e) => model.setCode(e.target.value)}
          onKeyDown={(e) => {
            // No form surrounds the input, so Enter would do nothing without this.
            if (e.key === 'Enter') query();
          }}
          inputProps={{ 'aria-label': '券码', enterKeyHint: 'search' }}
          // The input's own placeholder is its text at 42 %, too faint to read on the field's grey.
          sx={{
            flex: 1,
            minHeight: 44,
            fontSize: sp(15),
            '& input::placeholder': { color: 'text.secondary', opacity: 1 },
          }}
        />
        <IconButton aria-label="扫码" onClick={() => void model.scan()}>
          <ScanFrameIcon />
        </IconButton>
      </Box>
      <Button variant="contained" disableElevation onClick={query}>
        查询
      </Button>
    </Box>
  );
});

/**
 * Loading is checked before the coupon: during a second look-up the hint replaces a card the model
 * may still hold, so an earlier coupon is not taken for the new one.
 */
const Content = observer(function Content({ model }: { model: CouponVerifyModel }) {
  if (model.loading) return <LoadingHint />;
  if (!model.coupon)
    return <EmptyView icon={<TicketIcon fontSize="inherit" />} text="扫描或输入券码查询并核销" />;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
      <CouponCard coupon={model.coupon} />
    </Box>
  );
});

/**
 * Bound to the coupon and not to loading: with a coupon still held during a look-up, the button
 * stays in place but can't be pressed. It is also disabled while a verification runs, which keeps
 * a second tap from opening another.
 */
const Foot = observer(function Foot({ model }: { model: CouponVerifyModel }) {
  if (!model.coupon) return null;
  return (
    <BottomBar>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        // While a look-up runs, the coupon to verify is not known yet.
        disabled={model.verifying || model.loading}
        onClick={() => void model.openVerify()}
      >
        核销
      </Button>
    </BottomBar>
  );
});

/**
 * Owns the model and hands the same one to the bar, the content and the footer. It is not an
 * observer itself; each of those three is, and redraws only for the fields it reads.
 */
export function CouponVerifyPage() {
  const screen = useScreen();
  // The initializer runs for the first render only, so typed code and a found coupon survive
  // redraws. The model receives the scanner and the count sheet as functions, which leaves it free
  // of any component.
  const [model] = useState(
    () =>
      new CouponVerifyModel({
        screen,
        scan: () => ScannerPage.open('扫码核销优惠券'),
        // Resolves to a count from 1 to max, or to undefined when the sheet was closed without
        // one.
        pickCount: (max) => VerifyCountSheet.open(max),
      }),
  );
  // The effect does nothing on mount; it only returns the clean-up that disposes of the model when
  // the page goes away.
  useEffect(() => () => model.dispose(), [model]);
  return (
    <ScreenFrame screenId="coupon-verify">
      <TitleBar title="优惠券核销" onBack={() => screen.pop()} />
      <SearchBar model={model} />
      <Content model={model} />
      <Foot model={model} />
    </ScreenFrame>
  );
}
