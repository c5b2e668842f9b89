/*
 * Draws a large button with an icon above its label, both white on the given colour, and passes a
 * click on to `onOpen`. Cards side by side share their row equally, and a long label cannot force
 * one wider.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colourTextToCss } from '../ui/colour';

export interface DashboardCardProps {
  label: string;
  /**
   * Hidden from assistive technology, so the label alone names the button; an SVG is drawn at 48
   * pixels.
   */
  icon: ReactNode;
  /**
   * Used for hover as well, where the contained button would otherwise switch to its theme colour.
   */
  colourHex: string;
  /** The settings card is padded 20 on every side; the others 5 at the sides and 20 above and below. */
  evenPadding?: boolean;
  onOpen(): void;
}

/** One of the dashboard's four large buttons. */
export function DashboardCard({ label, icon, colourHex, evenPadding = false, onOpen }: DashboardCardProps) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '5px' }}>
      <Button
        variant="contained"
        onClick={onOpen}
        fullWidth
        sx={{
          backgroundColor: colourTextToCss(colourHex),
          borderRadius: '16px',
          border: 'none',
          padding: evenPadding ? '20px' : '20px 5px',
          height: '100%',
          '&:hover': { backgroundColor: colourTextToCss(colourHex), filter: 'brightness(1.1)' },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#FFFFFF' }}>
          <Box sx={{ fontSize: 48, lineHeight: 0, '& svg': { fontSize: 48 } }} aria-hidden>
            {icon}
          </Box>
          <Box sx={{ height: 16 }} />
          <Typography lang="ur" dir="rtl" sx={{ fontSize: 15, color: '#FFFFFF', textTransform: 'none' }}>
            {label}
          </Typography>
        </Box>
      </Button>
    </Box>
  );
}
