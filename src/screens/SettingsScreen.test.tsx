/*
 * Opens the settings screen on an in-memory preference store and checks both what it draws and
 * what it writes. Tests go through `open`, except the one that holds the preferences back to see
 * the state before loading. Choices are made with `choose`, which works the picker dialogs as a
 * user would. The store's `writes` then tells what was saved, and `results` what the screen closed
 * with. Stored values arrive after the first render, so a test waits for a sign of them before it
 * acts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import type { TypedPreference } from '../platform/preferences/types';
import { renderPushedScreen } from '../testing/pushedScreen';
import { optionPickerTexts } from './OptionPickerDialog';
import { nameOfFontSize, SettingsScreen, settingsTexts } from './SettingsScreen';

/**
 * The text holds the opaque alpha first, then red, green and blue: FF800000 is drawn as rgb(128,
 * 0, 0).
 */
const colour = (value: string): TypedPreference => ({ type: 'string', value });
/**
 * The type has to be 'double', because the screen reads the size with `getDouble`.
 */
const size = (value: number): TypedPreference => ({ type: 'double', value });

/**
 * These lookups are functions so that each call searches the current document, not an element
 * found before a state change.
 */
const heading = () => screen.getByRole('heading', { name: settingsTexts.heading });
const square = () => screen.getByTestId('colour-square');
const sizeName = () => screen.getByTestId('font-size-name').textContent;
/**
 * Before the stored colour arrives the row is labelled "App Theme Color", which this pattern does
 * not match. Finding the row therefore also shows that loading has finished.
 */
const colourRow = () => screen.getByRole('button', { name: new RegExp(settingsTexts.colourRow) });
/**
 * The button's name is its label followed by the current size name, so a pattern on the label
 * finds it whichever size is selected.
 */
const sizeRow = () => screen.getByRole('button', { name: new RegExp(settingsTexts.sizeRow) });
const picker = (title: string) => screen.findByRole('dialog', { name: title });
/** The names of the picker's rows that carry the check mark. */
const checked = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .filter((row) => row.querySelector('[data-testid="picker-check"]') !== null)
    .map((row) => row.textContent);

/**
 * An empty `stored` stands for a first use. The backend is handed back as well, because its
 * `writes` are what the tests compare.
 */
async function open(stored: Record<string, TypedPreference> = {}) {
  const preferences = new MemoryPreferenceBackend(stored);
  const app = await renderPushedScreen(<SettingsScreen />, { preferences });
  return { ...app, preferences, user: userEvent.setup() };
}

/**
 * Makes one whole choice: opens the picker from its row, taps the option inside that dialog and
 * waits until the dialog is gone. Without the last wait a following step could still meet the
 * closing dialog. The choice only becomes pending; nothing is saved here.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, row: () => HTMLElement, title: string, option: string) {
  await user.click(row());
  const dialog = await picker(title);
  await user.click(within(dialog).getByRole('button', { name: option }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('nameOfFontSize', () => {
  // Sizes are compared exactly, without rounding to the nearest option: 16.5 is not taken for 16
  // and gets the fallback name, as does 18, which lies between two options.
  it.each([
    [12, 'Small'],
    [16.0, 'Medium'],
    [20, 'Large'],
    [24, 'Extra large'],
    [18, 'Key not found'],
    [16.5, 'Key not found'],
  ])('names %d "%s"', (value, name) => {
    expect(nameOfFontSize(value)).toBe(name);
  });
});

describe('the settings screen', () => {
  it('shows "Large" and a heading 20 high with an empty square until the stored values arrive', async () => {
    // Both stored values differ from what is shown before loading (12 against 20, maroon against
    // no colour), so their arrival can be seen.
    const preferences = new MemoryPreferenceBackend({ fsize: size(12), pcolor: colour('FF800000') });
    const app = await renderPushedScreen(<SettingsScreen />, { preferences, holdPreferences: true });
    await screen.findByRole('heading', { name: settingsTexts.heading });
    expect([sizeName(), getComputedStyle(heading()).fontSize]).toEqual(['Large', '20px']);
    expect(screen.getByRole('button', { name: settingsTexts.colourRowBeforeLoading })).toBeTruthy();
    // A transparent background is computed as rgba(0, 0, 0, 0). The outline is drawn only while
    // the pending colour is the empty text.
    expect(getComputedStyle(square())).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0)', borderTopStyle: 'solid' });

    await app.releasePreferences();
    await waitFor(() => expect(sizeName()).toBe('Small'));
    expect(getComputedStyle(heading()).fontSize).toBe('12px');
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(128, 0, 0)');
    expect(colourRow()).toBeTruthy();
  });

  it('on first use shows Dark Green and "Medium", and Apply Setting saves both and closes with true', async () => {
    const { user, preferences, results, memory } = await open();
    await waitFor(() => expect(sizeName()).toBe('Medium'));
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(0, 100, 0)');
    expect(getComputedStyle(heading()).fontSize).toBe('16px');

    await user.click(screen.getByRole('button', { name: settingsTexts.apply }));
    await waitFor(() => expect(results).toEqual([true]));
    // Nothing was stored, so both defaults count as changes when compared with null and are
    // written, the colour before the size.
    expect(preferences.writes).toEqual(['pcolor=FF006400', 'fsize=16']);
    expect(memory.debugLog.lines).toEqual(expect.arrayContaining(['Color Save: null', 'New Color : FF006400']));
  });

  it('writes nothing when nothing changed, and still closes with true', async () => {
    const { user, preferences, results, memory } = await open({ pcolor: colour('FF008080'), fsize: size(24) });
    await waitFor(() => expect(sizeName()).toBe('Extra large'));
    await user.click(screen.getByRole('button', { name: settingsTexts.apply }));
    await waitFor(() => expect(results).toEqual([true]));
    // Applying compares each pending value with the stored one, and both are equal here, so
    // neither write is made.
    expect(preferences.writes).toEqual([]);
    expect(memory.debugLog.lines).toEqual(expect.arrayContaining(['Color Save: FF008080', 'New Color : FF008080']));
  });

  it('previews a chosen size at once and saves only what changed', async () => {
    const { user, preferences, results } = await open({ pcolor: colour('FF008080'), fsize: size(16) });
    await waitFor(() => expect(sizeName()).toBe('Medium'));
    await choose(user, sizeRow, settingsTexts.sizePickerTitle, 'Extra large');
    expect([sizeName(), getComputedStyle(heading()).fontSize]).toEqual(['Extra large', '24px']);
    // The preview lives in the screen's state alone; the store is touched only by the apply
    // button.
    expect(preferences.writes).toEqual([]);

    await user.click(screen.getByRole('button', { name: settingsTexts.apply }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(preferences.writes).toEqual(['fsize=24']);
  });

  // The stored colour is matched as text. FF12315a and FF12315A mean the same colour, yet only the
  // first equals the option's value and gets a check mark.
  it.each<[string, Record<string, TypedPreference>, string[]]>([
    ['the stored colour, matched with its letter case', { pcolor: colour('FF12315a') }, ['Dark Blue']],
    ['no colour for a stored text that differs only in case', { pcolor: colour('FF12315A') }, []],
    ['the default colour when none is stored', {}, ['Dark Green']],
  ])('marks in the colour picker %s', async (_, stored, expected) => {
    const { user } = await open(stored);
    await waitFor(() => expect(colourRow()).toBeTruthy());
    await user.click(colourRow());
    const dialog = await picker(settingsTexts.colourPickerTitle);
    // The dialog's close button is a button too, so it ends this list after the eleven colours,
    // which keep the order of `colourOptions`.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Dark Green', 'Dark Blue', 'Dodger Blue', 'Purple', 'Indigo', 'Sea Green',
      'Dark Goldenrod', 'Saddle Brown', 'Maroon', 'Dark Slate Gray', 'Teal', optionPickerTexts.close,
    ]);
    expect(checked(dialog)).toEqual(expected);
  });

  // A size outside the options is kept as it is: 18 matches no row, so the picker opens with
  // nothing marked.
  it.each<[number, string, string[]]>([
    [24, 'Extra large', ['Extra large']],
    [18, 'Key not found', []],
  ])('with a stored size of %d shows "%s" and marks %j in the size picker', async (stored, name, expected) => {
    const { user } = await open({ fsize: size(stored) });
    await waitFor(() => expect(sizeName()).toBe(name));
    await user.click(sizeRow());
    expect(checked(await picker(settingsTexts.sizePickerTitle))).toEqual(expected);
  });

  // Closing the picker yields no choice, and the screen then leaves its state alone. The mark
  // follows the pending Teal, not the stored FF800080.
  it('keeps the pending colour when the picker is closed, and marks it when opened again', async () => {
    const { user } = await open({ pcolor: colour('FF800080') });
    await waitFor(() => expect(colourRow()).toBeTruthy());
    await choose(user, colourRow, settingsTexts.colourPickerTitle, 'Teal');
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(0, 128, 128)');

    await user.click(colourRow());
    const dialog = await picker(settingsTexts.colourPickerTitle);
    expect(checked(dialog)).toEqual(['Teal']);
    await user.click(within(dialog).getByRole('button', { name: optionPickerTexts.close }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getComputedStyle(square()).backgroundColor).toBe('rgb(0, 128, 128)');
  });

  // An open picker takes the back request for itself, so leaving the screen needs a second one.
  it('closes the picker on a back request, and the next one leaves without saving or a result', async () => {
    const { user, preferences, results, back } = await open({ pcolor: colour('FF800080'), fsize: size(16) });
    await waitFor(() => expect(colourRow()).toBeTruthy());
    await choose(user, colourRow, settingsTexts.colourPickerTitle, 'Teal');
    await choose(user, sizeRow, settingsTexts.sizePickerTitle, 'Small');

    await user.click(colourRow());
    await picker(settingsTexts.colourPickerTitle);
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results).toEqual([]);

    await back();
    // One undefined entry means the screen closed without a result, whereas the empty list above
    // means it had not closed yet.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(preferences.writes).toEqual([]);
  });
});
