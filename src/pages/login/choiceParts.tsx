// The frame shared by the brand and store choice: title bar, headings, the scrolled list with its
// loading hint, and the card of one entry.

import { type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import type { PagedList } from './pagedList';

const sp = AppTheme.sp;

export const ChoiceFrame = observer(function ChoiceFrame(props: {
  title: string;
  heading: string;
  line: string;
  list: PagedList;
  onBack: () => void;
  children: ReactNode;
}) {
  const { list } = props;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={props.title} onBack={props.onBack} darkBack />
      <Box
        data-testid="choice-list"
        onScroll={(e) => list.onScroll(e.currentTarget)}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}
      >
        <Typography component="h2" sx={{ mt: 3, fontSize: sp(22), fontWeight: 700 }}>
          {props.heading}
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 2, fontSize: sp(14), color: 'text.secondary' }}>
          {props.line}
        </Typography>
        {props.children}
        {list.loading && (
          <Box sx={{ py: 2 }}>
            <LoadingHint />
          </Box>
        )}
      </Box>
    </Box>
  );
});

export function ChoiceCard(props: {
  icon: ReactNode;
  name: string;
  onTap: () => void;
  badge?: ReactNode;
  enabled?: boolean;
}) {
  const { enabled = true } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-disabled={!enabled}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        mb: 1.5,
        px: 2,
        py: 2,
        border: 0,
        borderRadius: 3,
        bgcolor: 'background.paper',
        font: 'inherit',
        textAlign: 'left',
        color: 'text.primary',
        cursor: 'pointer',
        overflow: 'hidden',
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {props.icon}
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(16),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.name}
      </Typography>
      <ChevronIcon sx={{ color: AppTheme.color.chevron, fontSize: sp(20) }} />
      {props.badge}
    </ButtonBase>
  );
}
