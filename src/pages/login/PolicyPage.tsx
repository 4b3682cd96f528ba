// The brand's user agreement or privacy policy: its address from the business
// server, the page itself by a plain download, shown only when it has visible
// text, and always sanitised first.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { PolicyModel, POLICY_TEXTS } from '../../state/login/PolicyModel';

export { POLICY_TEXTS } from '../../state/login/PolicyModel';

const sp = AppTheme.sp;

const ArticleIcon = glyph(
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 12H7v2h10v-2zm0-4H7v2h10v-2zm0-4H7v2h10V7z',
);

/**
 * Styles the downloaded markup from its container by tag name, since its elements are not React's
 * and take no `sx` of their own. Wide images shrink to the column and long words break, so the
 * page scrolls only downwards. `as const` keeps values such as 'break-word' as literal types,
 * which `sx` requires.
 */
const pageSx = {
  px: '20px',
  py: '16px',
  color: 'text.primary',
  fontSize: sp(14),
  lineHeight: 1.75,
  wordBreak: 'break-word',
  '& h1': { fontSize: sp(20), fontWeight: 700, m: 0, mb: '10px' },
  '& h2': { fontSize: sp(17), fontWeight: 700, m: 0, mb: '8px' },
  '& h3': { fontSize: sp(15), fontWeight: 600, m: 0, mb: '6px' },
  '& p': { m: 0, mb: '10px' },
  '& img': { maxWidth: '100%', height: 'auto' },
  // A link takes a finger like any control, even inside a line of text.
  '& a': {
    color: AppTheme.color.brandText,
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
  },
} as const;

/**
 * Any type other than 'user_agreement' is shown as the privacy policy. The model does the loading;
 * this component is an observer and draws whichever state the model is in.
 */
export const PolicyPage = observer(function PolicyPage({ type }: { type: string }) {
  const screen = useScreen();
  const isUserAgreement = type === 'user_agreement';
  const policyName = isUserAgreement ? '用户协议' : '隐私政策';
  // Made once, on the first render, and kept with its screen handle until the page leaves;
  // re-renders never start a new one.
  const [model] = useState(() => new PolicyModel(isUserAgreement, screen));
  // `void` drops the promise, because an effect may return only a clean-up function or nothing.
  useEffect(() => void model.load(), [model]);
  const { state } = model;

  // Called as a function rather than rendered as a component: a component defined here would be a
  // new type on each render, and React would remount its content and lose the scroll position.
  const body = () => {
    if (state.loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label="加载中" />
        </Box>
      );
    }
    // No page after loading means either no configured link or a failure. `noLink` chooses the
    // title and text for the first; otherwise the model's error is shown, or a general retry line
    // when that is empty. The button runs the whole load again on the same model.
    if (state.page === null) {
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: 4,
            textAlign: 'center',
          }}
        >
          <ArticleIcon sx={{ fontSize: 56, color: AppTheme.color.chevron, mb: 2 }} />
          <Typography sx={{ fontSize: sp(16), fontWeight: 600 }}>
            {`《${policyName}》${state.noLink ? '暂未配置' : '加载失败'}`}
          </Typography>
          <Typography sx={{ fontSize: sp(13), color: 'text.secondary', mt: 1, mb: 3 }}>
            {state.noLink ? POLICY_TEXTS.noLink : state.error || '请稍后重试。'}
          </Typography>
          <Button variant="contained" onClick={() => void model.load()}>
            重新加载
          </Button>
        </Box>
      );
    }
    // The string goes into the page as it is, so sanitising has to be finished before the model
    // sets `page`.
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }}>
        <Box data-testid="policy-html" sx={pageSx} dangerouslySetInnerHTML={{ __html: state.page }} />
      </Box>
    );
  };

  // The title bar stands outside the changing body, so going back works while loading and after a
  // failure too. The body takes the remaining height, and the agreement scrolls inside it under
  // the fixed bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <TitleBar title={policyName} onBack={() => screen.pop()} />
      {body()}
    </Box>
  );
});
