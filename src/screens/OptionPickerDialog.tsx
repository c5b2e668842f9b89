import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { useBackHandler } from '../ui/navigation';

/** One named choice of a picker. */
export interface PickerOption<T> {
  readonly name: string;
  readonly value: T;
}

export const optionPickerTexts = { close: 'Close' } as const;

const checkBlue = '#2196F3';

export interface OptionPickerDialogProps<T> {
  open: boolean;
  title: string;
  options: readonly PickerOption<T>[];
  current: T;
  /** The tapped option's value, or undefined when the dialog is closed without a choice. */
  onDone(value: T | undefined): void;
}

/**
 * A modal list of named options with a check mark on the one whose value
 * equals `current` (texts by their characters, numbers by value), so a
 * stored value missing from the table shows no mark at all.
 */
export function OptionPickerDialog<T extends string | number>({ open, title, options, current, onDone }: OptionPickerDialogProps<T>) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onDone(undefined)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
        {title}
      </DialogTitle>
      <DialogContent dividers sx={{ height: 300, p: 0, overflowY: 'auto' }}>
        <List disablePadding>
          {options.map((option) => {
            const selected = option.value === current;
            return (
              <ListItem key={option.name} disablePadding>
                <ListItemButton onClick={() => onDone(option.value)} aria-current={selected ? 'true' : undefined}>
                  <ListItemText primary={option.name} />
                  <Box sx={{ width: 24, height: 24, flexShrink: 0, display: 'flex' }}>
                    {selected && <CheckIcon data-testid="picker-check" sx={{ color: checkBlue }} />}
                  </Box>
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)} sx={{ textTransform: 'none' }}>
          {optionPickerTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface OpenPicker {
  title: string;
  options: readonly PickerOption<string | number>[];
  current: string | number;
  resolve(value: string | number | undefined): void;
}

/**
 * `showOptionPicker(title, options, current)` opens the picker over the
 * calling screen and resolves with the tapped value, or undefined for
 * "Close", the back key or any other dismissal. Render `picker` once in the
 * screen. While the picker is open a back request closes it, not the screen.
 */
export function useOptionPicker(): {
  showOptionPicker<T extends string | number>(title: string, options: readonly PickerOption<T>[], current: T): Promise<T | undefined>;
  picker: ReactElement | null;
} {
  // The last picker stays rendered after it closes, so the dialog can play its closing transition.
  const [shown, setShown] = useState<{ picker: OpenPicker; open: boolean } | undefined>(undefined);
  const pending = useRef<OpenPicker | undefined>(undefined);

  const finish = useCallback((value: string | number | undefined) => {
    const open = pending.current;
    pending.current = undefined;
    setShown((last) => (last === undefined ? last : { ...last, open: false }));
    open?.resolve(value);
  }, []);

  const showOptionPicker = useCallback(
    <T extends string | number>(title: string, options: readonly PickerOption<T>[], current: T) =>
      new Promise<T | undefined>((resolve) => {
        // A second picker replaces the first, which then ends without a choice.
        pending.current?.resolve(undefined);
        const next: OpenPicker = {
          title,
          options,
          current,
          // The tapped value is one of `options`; finding it again keeps its type.
          resolve: (value) => resolve(value === undefined ? undefined : options.find((option) => option.value === value)?.value),
        };
        pending.current = next;
        setShown({ picker: next, open: true });
      }),
    [],
  );

  // A screen that closes with its picker open leaves no caller waiting.
  useEffect(() => () => pending.current?.resolve(undefined), []);

  useBackHandler(shown?.open === true ? () => finish(undefined) : null);

  const picker =
    shown === undefined ? null : (
      <OptionPickerDialog open={shown.open} title={shown.picker.title} options={shown.picker.options} current={shown.picker.current} onDone={finish} />
    );
  return { showOptionPicker, picker };
}
