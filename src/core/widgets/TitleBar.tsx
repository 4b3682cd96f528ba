// The white title bar of a pushed screen: a back arrow that closes it and the centred title.

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../theme/AppTheme';
import { BackIcon } from '../theme/icons';

// The right margin matches the back button, so the title stays centred on the screen.
const titleSx = { ...AppTheme.appBarTitleSx, mr: 5 } as const;
const scrollingTitleSx = { flex: 1, textAlign: 'center', fontSize: AppTheme.sp(18), mr: 5 } as const;

export function TitleBar(props: {
  title: string;
  onBack: () => void;
  /** The back arrow in the title's colour instead of the icon grey. */
  darkBack?: boolean;
  /** For a screen that scrolls as a whole: the bar stays on top, with a dark arrow and a plain title. */
  scrolling?: boolean;
  /** An action at the right end, in place of the margin that centres the title. */
  action?: ReactNode;
}) {
  const { scrolling = false, action } = props;
  const sx = scrolling ? scrollingTitleSx : titleSx;
  return (
    <AppBar position={scrolling ? 'sticky' : 'static'}>
      <Toolbar>
        <IconButton
          edge="start"
          color={props.darkBack || scrolling ? 'inherit' : 'default'}
          aria-label="返回"
          onClick={props.onBack}
        >
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={action ? { ...sx, mr: 0 } : sx}>
          {props.title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
