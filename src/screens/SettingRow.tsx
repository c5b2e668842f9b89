import { ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A tappable row across the settings' whole width: its label at the start, its value or picture at the end. */
export function SettingRow({ label, onTap, disabled = false, children }: { label: string; onTap(): void; disabled?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      focusRipple
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: '10px',
        py: '12px',
        textAlign: 'start',
        // ButtonBase shows no focus of its own.
        '&.Mui-focusVisible': { backgroundColor: 'action.focus' },
      }}
    >
      <Typography>{label}</Typography>
      {children}
    </ButtonBase>
  );
}
