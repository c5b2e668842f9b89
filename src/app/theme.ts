import { createTheme } from '@mui/material/styles';

/**
 * The standard light theme with the baseline primary colour, whatever the
 * system's brightness. It never changes at run time: screens paint their own
 * colours from the preferences.
 */
export const bookTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#6750A4' },
  },
});
