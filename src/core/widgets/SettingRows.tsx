// The rows settings screens are built from: a switch row (the whole row toggles it) and a choice row of
// a radio group, both with the theme's ink ripple and touch targets of at least 44 px.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStoredSetting } from '../storage/useStoredSetting';
import type { StorageKey } from '../storage/storageKey';
import { AppTheme } from '../theme/AppTheme';
import { CheckedIcon, UncheckedIcon } from '../theme/icons';
import kit from './kit.module.css';

const sp = AppTheme.sp;

function Texts({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <Box className={kit.fill}>
      <Typography sx={{ fontSize: sp(15), fontWeight: 500 }}>{title}</Typography>
      {subtitle && (
        <Typography sx={{ fontSize: sp(12), color: 'text.secondary', mt: 0.5 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}

/** A title (and a line under it) with a switch; a tap anywhere on the row toggles it. */
export function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        minHeight: 56,
        cursor: 'pointer',
      }}
    >
      <Texts title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** A switch row over a stored flag: it shows the stored value and stores a change at once. */
export function StoredSwitchRow({
  setting,
  ...texts
}: {
  setting: StorageKey<boolean>;
  title: string;
  subtitle?: string;
}) {
  const [checked, setChecked] = useStoredSetting(setting);
  return <SwitchRow {...texts} checked={checked} onChange={setChecked} />;
}

/** One choice of a radio group: title, description, and a filled check when chosen. */
export function RadioRow(props: {
  title: string;
  description: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      component="div"
      role="radio"
      aria-checked={props.selected}
      aria-label={props.title}
      onClick={props.onSelect}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.5,
        minHeight: 56,
      }}
    >
      <Texts title={props.title} subtitle={props.description} />
      {props.selected ? (
        <CheckedIcon sx={{ color: 'primary.main' }} />
      ) : (
        <UncheckedIcon sx={{ color: AppTheme.color.chevron }} />
      )}
    </ButtonBase>
  );
}
