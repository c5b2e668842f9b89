import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import { colourTextToCss } from '../ui/colour';
import { useAppServices } from './appServices';

export const appTitle = 'Zarvelin';

/** The dashboard at the bottom of the stack; here its title bar in the stored colour. */
export function HomeScreen() {
  const { preferences } = useAppServices();
  const [primaryColourHex, setPrimaryColourHex] = useState<string>(preferenceDefaults.primaryColourHex);

  useEffect(() => {
    let current = true;
    preferences.obtain().then(
      (store) => {
        if (current) setPrimaryColourHex(store.getString(preferenceKeys.primaryColour) ?? preferenceDefaults.primaryColourHex);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [preferences]);

  return (
    <Box data-testid="home-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colourTextToCss(primaryColourHex) }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', color: '#FFFFFF' }}>
            {appTitle}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
