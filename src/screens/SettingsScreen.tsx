import { Box, Button, Divider, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import { colourTextToCss } from '../ui/colour';
import { useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { FavouritesTransfer } from './FavouritesTransfer';
import { useAppServices } from './appServices';
import { useOptionPicker, type PickerOption } from './OptionPickerDialog';
import { PageFrame } from './PageFrame';
import { SettingRow } from './SettingRow';

/** The theme colours on offer. The texts are compared as they stand, so their letter case matters. */
export const colourOptions: readonly PickerOption<string>[] = [
  { name: 'Dark Green', value: 'FF006400' },
  { name: 'Dark Blue', value: 'FF12315a' },
  { name: 'Dodger Blue', value: 'FF1E90FF' },
  { name: 'Purple', value: 'FF800080' },
  { name: 'Indigo', value: 'FF4B0082' },
  { name: 'Sea Green', value: 'FF2E8B57' },
  { name: 'Dark Goldenrod', value: 'FFB8860B' },
  { name: 'Saddle Brown', value: 'FF8B4513' },
  { name: 'Maroon', value: 'FF800000' },
  { name: 'Dark Slate Gray', value: 'FF2F4F4F' },
  { name: 'Teal', value: 'FF008080' },
];

/** The reading font sizes on offer, in logical pixels. */
export const fontSizeOptions: readonly PickerOption<number>[] = [
  { name: 'Small', value: 12.0 },
  { name: 'Medium', value: 16.0 },
  { name: 'Large', value: 20.0 },
  { name: 'Extra large', value: 24.0 },
];

export const settingsTexts = {
  heading: 'سیٹنگ',
  colourLabel: 'App Theme Color:',
  colourRow: 'Selected Theme Color',
  colourRowBeforeLoading: 'App Theme Color',
  sizeLabel: 'Font Size:',
  sizeRow: 'Selected Font Size',
  apply: 'Apply Setting',
  colourPickerTitle: 'Select App Theme Color',
  sizePickerTitle: 'Select Font Size',
  unknownSize: 'Key not found',
} as const;

export const settingsLogPrefixes = {
  storedColour: 'Color Save: ',
  newColour: 'New Color : ',
  saveFailed: 'Could not save the settings: ',
} as const;

/** The name of a size in `fontSizeOptions`, or "Key not found" for any other size. */
export function nameOfFontSize(size: number): string {
  return fontSizeOptions.find((option) => option.value === size)?.name ?? settingsTexts.unknownSize;
}

// The size the heading previews until the stored size has arrived.
const sizeBeforeLoading = 20.0;
const grey = '#9E9E9E';

interface SettingsState {
  primaryColourHex: string;
  secondaryColourHex: string;
  /** The pending colour; empty until the stored one has arrived. */
  selectedColourHex: string;
  /** The pending font size. */
  fontSize: number;
  fontSizeName: string;
}

const initialState: SettingsState = {
  primaryColourHex: preferenceDefaults.primaryColourHex,
  secondaryColourHex: preferenceDefaults.secondaryColourHex,
  selectedColourHex: '',
  fontSize: sizeBeforeLoading,
  fontSizeName: nameOfFontSize(sizeBeforeLoading),
};

/**
 * The theme colour and the reading font size. Choices stay pending until
 * "Apply Setting", which saves what changed and closes with true; leaving any
 * other way saves nothing and closes without a result.
 */
export function SettingsScreen() {
  const { preferences, debugLog } = useAppServices();
  const navigation = useNavigation();
  const pageKey = useId();
  const { showOptionPicker, picker } = useOptionPicker();
  const [state, setState] = useState(initialState);
  const open = useRef(true);

  const loadSettings = useCallback(async () => {
    const store = await preferences.obtain();
    if (!open.current) return;
    const primaryColourHex = store.getString(preferenceKeys.primaryColour) ?? preferenceDefaults.primaryColourHex;
    const fontSize = store.getDouble(preferenceKeys.fontSize) ?? preferenceDefaults.fontSize;
    setState({
      primaryColourHex,
      secondaryColourHex: store.getString(preferenceKeys.secondaryColour) ?? preferenceDefaults.secondaryColourHex,
      selectedColourHex: primaryColourHex,
      fontSize,
      fontSizeName: nameOfFontSize(fontSize),
    });
  }, [preferences]);

  useEffect(() => {
    open.current = true;
    void loadSettings().catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, [loadSettings]);

  const pickColour = async () => {
    const chosen = await showOptionPicker(settingsTexts.colourPickerTitle, colourOptions, state.selectedColourHex);
    if (chosen !== undefined) setState((s) => ({ ...s, selectedColourHex: chosen }));
  };

  const pickFontSize = async () => {
    const chosen = await showOptionPicker(settingsTexts.sizePickerTitle, fontSizeOptions, state.fontSize);
    if (chosen !== undefined) setState((s) => ({ ...s, fontSize: chosen, fontSizeName: nameOfFontSize(chosen) }));
  };

  const applySettings = async () => {
    const { selectedColourHex, fontSize } = state;
    let store;
    try {
      store = await preferences.obtain();
    } catch (error) {
      // Nothing could be saved, so the screen stays rather than report a saved choice.
      debugLog.write(settingsLogPrefixes.saveFailed + String(error));
      return;
    }
    const storedColour = store.getString(preferenceKeys.primaryColour);
    debugLog.write(settingsLogPrefixes.storedColour + (storedColour ?? 'null'));
    debugLog.write(settingsLogPrefixes.newColour + selectedColourHex);
    // Writes change the store's memory at once, so the dashboard reads the
    // new colour when it reloads right after this screen has closed.
    if (selectedColourHex !== '' && selectedColourHex !== storedColour) {
      void store.setString(preferenceKeys.primaryColour, selectedColourHex).catch(() => undefined);
    }
    const storedSize = store.getDouble(preferenceKeys.fontSize);
    if (storedSize !== fontSize) void store.setDouble(preferenceKeys.fontSize, fontSize).catch(() => undefined);
    void loadSettings().catch(() => undefined);
    navigation.pop(true);
  };

  const buttonColour = colourTextToCss(state.primaryColourHex);
  const body = (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 10 }} />
      <Typography lang="ur" dir="rtl" component="h2" sx={{ textAlign: 'center', fontWeight: 700, color: grey, fontSize: state.fontSize }}>
        {settingsTexts.heading}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
        {settingsTexts.colourLabel}
      </Typography>
      <SettingRow label={state.selectedColourHex === '' ? settingsTexts.colourRowBeforeLoading : settingsTexts.colourRow} onTap={() => void pickColour()}>
        <ColourSquare colourHex={state.selectedColourHex} />
      </SettingRow>
      <Divider sx={{ borderColor: grey, my: '4px' }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, mt: '8px' }}>
        {settingsTexts.sizeLabel}
      </Typography>
      <SettingRow label={settingsTexts.sizeRow} onTap={() => void pickFontSize()}>
        <Typography data-testid="font-size-name">{state.fontSizeName}</Typography>
      </SettingRow>
      <Button
        variant="contained"
        onClick={() => void applySettings()}
        sx={{
          mt: '16px',
          color: '#FFFFFF',
          backgroundColor: buttonColour,
          borderRadius: '6px',
          textTransform: 'none',
          '&:hover': { backgroundColor: buttonColour },
        }}
      >
        {settingsTexts.apply}
      </Button>
      <FavouritesTransfer />
      {picker}
    </Box>
  );

  return <PageFrame title={appTitle} colourHex={state.primaryColourHex} pageKey={pageKey} body={body} />;
}

/** The pending colour; before it is known, an empty outline holds its place. */
function ColourSquare({ colourHex }: { colourHex: string }) {
  const known = colourHex !== '';
  return (
    <Box
      data-testid="colour-square"
      aria-hidden
      sx={{
        width: 16,
        height: 16,
        flexShrink: 0,
        boxSizing: 'border-box',
        backgroundColor: known ? colourTextToCss(colourHex) : 'transparent',
        border: known ? 'none' : `1px solid ${grey}`,
      }}
    />
  );
}
