import { Component } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigation } from './screenContext';

export const SCREEN_FAILED_MESSAGE = 'Something went wrong on this screen.';
export const SCREEN_FAILED_BACK = 'Back';

interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a failing screen from taking the app down: it shows a short notice
 * with a way back instead. It reports nothing itself; the React root's
 * caught-error callback does that for every boundary.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure /> : this.props.children;
  }
}

function ScreenFailure() {
  const { pop } = useNavigation();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography role="alert">{SCREEN_FAILED_MESSAGE}</Typography>
      <Button variant="outlined" onClick={() => pop()}>
        {SCREEN_FAILED_BACK}
      </Button>
    </Box>
  );
}
