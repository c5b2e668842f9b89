import FacebookIcon from '@mui/icons-material/Facebook';
import MoreIcon from '@mui/icons-material/More';
import StarIcon from '@mui/icons-material/Star';
import { Box, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import { assetUrl, splashIconAsset } from '../ui/assets';
import { colourTextToCss } from '../ui/colour';
import { useAppServices } from './appServices';
import type { LinkActions } from '../services/linkActions';

export const drawerLabel = 'Menu';
export const drawerLinkFailedLog = 'A drawer link failed: ';

// Material's modal navigation drawer: 304 wide (a phone's width less an app
// bar's height, never more), a 160 high header with 16/16/16/8 padding and
// 8 below it.
const drawerWidth = 304;
const headerHeight = 160;

interface DrawerEntry {
  readonly label: string;
  readonly icon: ReactElement;
  readonly action: keyof LinkActions;
}

const entries: readonly DrawerEntry[] = [
  { label: 'ریٹ ایپ', icon: <StarIcon />, action: 'openStoreListing' },
  { label: 'مزید ایپ', icon: <MoreIcon />, action: 'openMoreApps' },
  { label: 'فیسبوک پیج', icon: <FacebookIcon />, action: 'openSocialPage' },
];

export interface AppDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The page's primary colour text (8 hex digits, ARGB), painted behind the header. */
  readonly colourHex: string;
}

/**
 * The page's menu, sliding in from the end side: the app's icon over the
 * maker's three links. A link opens outside the app, so a tap only starts it
 * and the drawer stays as it is; a link that cannot open is noted in the
 * debug log and nothing is shown.
 */
export function AppDrawer({ open, onClose, colourHex }: AppDrawerProps) {
  const { links, debugLog } = useAppServices();

  const note = (error: unknown) => {
    debugLog.write(drawerLinkFailedLog + (error instanceof Error ? error.message : String(error)));
  };
  const start = (action: keyof LinkActions) => {
    try {
      links[action]().catch(note);
    } catch (error) {
      note(error);
    }
  };

  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': drawerLabel,
          sx: { width: drawerWidth, maxWidth: 'calc(100vw - 56px)', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        data-testid="drawer-header"
        sx={{
          flexShrink: 0,
          boxSizing: 'border-box',
          minHeight: headerHeight,
          mb: 1,
          pt: 2,
          px: 2,
          pb: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colourTextToCss(colourHex),
        }}
      >
        {/* The header grows rather than shrink the icon below its own size. */}
        <img src={assetUrl(splashIconAsset)} alt="" style={{ display: 'block', flexShrink: 0 }} />
      </Box>
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {entries.map(({ label, icon, action }) => (
          <ListItem key={action} disablePadding>
            <ListItemButton onClick={() => start(action)}>
              {/* "start" of the label's own direction: its right edge, beside the icon. */}
              <ListItemText dir="rtl" lang="ur" primary={label} sx={{ textAlign: 'start' }} />
              <ListItemIcon sx={{ minWidth: 0, ml: 2 }}>{icon}</ListItemIcon>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
