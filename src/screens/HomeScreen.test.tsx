/*
 * Runs the dashboard inside a real screen stack over an in-memory platform, and checks its rate
 * prompt, start, banner, back handling and return from the settings. What lasts from one start to
 * the next lives in the preference backend, so a test restarts the app by unmounting it and
 * rendering again over the same backend. After a render, the tests generally let the pending
 * preference steps run out before they assert or change a fake. From there they steer the fakes:
 * advert loads succeed or fail on demand, writes can be held, and back requests are sent by hand.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/composition';
import { bookTheme } from '../app/theme';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import type { TypedPreference } from '../platform/preferences/types';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { ScreenStack, requestBack } from '../ui/navigation';
import { AppServicesContext } from './appServices';
import { dashboardLabels, HomeScreen } from './HomeScreen';
import { exitDialogTexts, ratePromptTexts } from './homeDialogs';
import { settingsTexts } from './SettingsScreen';

/**
 * The keys are spelled out as they are stored, so the tests look at the persisted data itself and
 * fail if the app starts using another key.
 */
const countKey = 'chapterPageViewCount';
const dismissedKey = 'rateAppDialogDismissed';
const int = (value: number): TypedPreference => ({ type: 'int', value });
const colour = (value: string): TypedPreference => ({ type: 'string', value });

/**
 * One start of the app with the dashboard as its bottom screen, over
 * `backend`: a later call with the same backend is a restart.
 */
function startHome(backend = new MemoryPreferenceBackend(), options: { strict?: boolean } = {}) {
  // Platform and services are new at each call, so opened links, adverts and log lines belong to
  // one start; only the backend carries over.
  const memory = createMemoryPlatform({ preferences: backend });
  const services = createAppServices(memory.platform);
  // Takes the place of leaving the app, so a test can tell whether the stack let a back request
  // through.
  const onExit = vi.fn<() => void>();
  const app = (
    <ThemeProvider theme={bookTheme}>
      <AppServicesContext value={services}>
        <ScreenStack initial={<HomeScreen />} onExit={onExit} />
      </AppServicesContext>
    </ThemeProvider>
  );
  const view = render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, memory, services, backend, onExit, adverts: memory.advertising };
}

/** Lets the start's preference steps run to their end. */
const settle = () =>
  act(async () => {
    // Each turn lets the next link of a promise chain run, and twenty are enough for the chains
    // here. No timer is waited for, so anything that ends with a transition, such as a closing
    // dialog, needs waitFor instead.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Reads the persisted value, not one the app may hold in memory; a key that was never written
 * gives undefined.
 */
const stored = (backend: MemoryPreferenceBackend, key: string) => backend.persisted.get(key)?.value;
/**
 * Gives null when no prompt is up. A closing dialog can stay in the document for its transition,
 * so tests wait for the null.
 */
const ratePrompt = () => screen.queryByRole('dialog', { name: ratePromptTexts.title });
const exitDialog = () => screen.queryByRole('dialog', { name: exitDialogTexts.title });
const titleBar = () => screen.getByRole('heading', { name: 'Zarvelin' }).closest('header')!;
const card = (label: string) => screen.getByRole('button', { name: label });
/**
 * The order follows the keys of dashboardLabels, which the layout test relies on when it names the
 * four cards by position.
 */
const cards = () => Object.values(dashboardLabels).map(card);
const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;

/** Starts the app once, lets the start finish and hands back whether the rate prompt showed. */
async function startAndClose(backend: MemoryPreferenceBackend): Promise<boolean> {
  const started = startHome(backend);
  await settle();
  const shown = ratePrompt() !== null;
  // Without this the next start would render a second dashboard beside the first, and lookups by
  // role would find two of each.
  started.unmount();
  return shown;
}

// A card's button sits in its padding box, which sits in its row.
const rowOf = (button: HTMLElement) => button.parentElement!.parentElement!;

/** Clicks where a modal dialog's backdrop catches taps, outside its paper. */
async function tapOutside(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  const container = dialog.closest('.MuiDialog-container');
  if (container === null) throw new Error('the dialog has no backdrop container');
  // MUI takes a click as one on the backdrop when it lands on this container itself and not on the
  // paper inside it.
  await user.click(container);
}

describe('the rate prompt', () => {
  it('stays away for the first three starts and shows on the fourth, counting each start', async () => {
    const backend = new MemoryPreferenceBackend();
    // The count goes up before the prompt is decided on: starts 1, 2 and 3 stay quiet, and the
    // start that brings it to 4 shows the prompt.
    for (const expected of [1, 2, 3]) {
      expect(await startAndClose(backend)).toBe(false);
      expect(stored(backend, countKey)).toBe(expected);
    }
    const fourth = startHome(backend);
    const prompt = await screen.findByRole('dialog', { name: ratePromptTexts.title });
    const content = within(prompt).getByText(ratePromptTexts.content);
    expect([content.getAttribute('dir'), content.getAttribute('lang')]).toEqual(['rtl', 'ur']);
    const answers = within(prompt).getAllByRole('button');
    expect(answers.map((b) => b.textContent)).toEqual([ratePromptTexts.later, ratePromptTexts.rateNow]);
    // Shown as written, not in capitals.
    for (const answer of answers) expect(getComputedStyle(answer).textTransform).toBe('none');
    await settle();
    expect(stored(fourth.backend, countKey)).toBe(4);
  });

  it('counts a start once under StrictMode\'s doubled effects', async () => {
    const backend = new MemoryPreferenceBackend();
    const { adverts } = startHome(backend, { strict: true });
    await settle();
    expect(stored(backend, countKey)).toBe(1);
    // StrictMode runs mount effects twice in development. Two writes of 1 would leave the same
    // stored number as one, so the writes themselves are counted.
    expect(backend.writes.filter((write) => write.startsWith(`${countKey}=`))).toEqual([`${countKey}=1`]);
    expect(adverts.banners).toHaveLength(1);
  });

  it('answered "Later" counts from 0 again and comes back on the fourth start after', async () => {
    const user = userEvent.setup();
    // Seeding 3 makes this start the fourth, which brings the prompt up at once.
    const backend = new MemoryPreferenceBackend({ [countKey]: int(3) });
    const fourth = startHome(backend);
    await user.click(await screen.findByRole('button', { name: ratePromptTexts.later }));
    await waitFor(() => expect(ratePrompt()).toBeNull());
    // The start had already stored 4, so this 0 comes from the answer. The loop below then counts
    // 1, 2, 3 in silence, and the start after it reaches 4 and asks again.
    expect(stored(backend, countKey)).toBe(0);
    fourth.unmount();

    for (const expected of [1, 2, 3]) {
      expect(await startAndClose(backend)).toBe(false);
      expect(stored(backend, countKey)).toBe(expected);
    }
    expect(await startAndClose(backend)).toBe(true);
    expect(stored(backend, countKey)).toBe(4);
  });

  it('answered "Rate Now" opens the store listing and never shows again, nor counts', async () => {
    const user = userEvent.setup();
    // Starting from 5 shows that the prompt is due at any count above three, not just at 4. This
    // start stores 6, and the later ones must leave it at 6 because the dismissal stops the
    // counting too.
    const backend = new MemoryPreferenceBackend({ [countKey]: int(5) });
    const first = startHome(backend);
    await user.click(await screen.findByRole('button', { name: ratePromptTexts.rateNow }));
    await waitFor(() => expect(ratePrompt()).toBeNull());
    expect(stored(backend, dismissedKey)).toBe(true);
    expect(first.memory.links.opened).toHaveLength(1);
    expect(first.memory.links.opened[0]).toMatch(/com\.quillmoor\.Zarvelin$/);
    first.unmount();

    for (let start = 0; start < 3; start++) {
      expect(await startAndClose(backend)).toBe(false);
      expect(stored(backend, countKey)).toBe(6);
    }
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>, prompt: HTMLElement) => Promise<void>]>([
    ['a tap outside', (user, prompt) => tapOutside(user, prompt)],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a back request', async () => act(() => requestBack())],
  ])('dismissed by %s writes nothing and shows again at the next start', async (_, dismiss) => {
    const user = userEvent.setup();
    const backend = new MemoryPreferenceBackend({ [countKey]: int(3) });
    const first = startHome(backend);
    const prompt = await screen.findByRole('dialog', { name: ratePromptTexts.title });
    // The start's own writes have to be done before they are counted, or a late one would look
    // like a write made by the dismissal.
    await settle();
    const writes = backend.writes.length;

    await dismiss(user, prompt);
    await waitFor(() => expect(ratePrompt()).toBeNull());
    expect(backend.writes.slice(writes)).toEqual([]);
    // Dismissing the prompt is not a request to leave.
    expect(exitDialog()).toBeNull();
    expect(first.onExit).not.toHaveBeenCalled();
    first.unmount();

    expect(await startAndClose(backend)).toBe(true);
    // 3 was seeded, the first start made it 4 and this one 5: dismissing does not reset the count,
    // so the prompt stays due.
    expect(stored(backend, countKey)).toBe(5);
  });

  // Each row gives an answer, the key it writes and the value that must be there before the prompt
  // may close.
  it.each<[string, string, unknown]>([
    [ratePromptTexts.later, countKey, 0],
    [ratePromptTexts.rateNow, dismissedKey, true],
  ])('answered "%s" closes only once its answer is stored', async (answer, key, value) => {
    const user = userEvent.setup();
    const backend = new MemoryPreferenceBackend({ [countKey]: int(3) });
    const { memory } = startHome(backend);
    const button = await screen.findByRole('button', { name: answer });
    await settle();
    // Held only after the start has settled, so that the answer's write is the one kept waiting
    // and not the start's count.
    backend.holdWrites();
    await user.click(button);
    await settle();
    expect(ratePrompt()).not.toBeNull();
    expect(stored(backend, key)).not.toBe(value);
    // The store listing waits for the write as well: "Rate Now" opens nothing until its dismissal
    // is stored.
    expect(memory.links.opened).toEqual([]);

    backend.releaseWrites();
    await waitFor(() => expect(ratePrompt()).toBeNull());
    expect(stored(backend, key)).toBe(value);
  });

  it.each([ratePromptTexts.later, ratePromptTexts.rateNow])('answered "%s" closes even when its answer cannot be stored', async (answer) => {
    const user = userEvent.setup();
    const backend = new MemoryPreferenceBackend({ [countKey]: int(3) });
    startHome(backend);
    const button = await screen.findByRole('button', { name: answer });
    await settle();
    // Replaced after the start has settled, so the count is stored normally and it is the answer's
    // write that fails. The reader must not be left with a prompt that cannot be closed.
    backend.persist = () => Promise.reject(new Error('storage full'));
    await user.click(button);
    await waitFor(() => expect(ratePrompt()).toBeNull());
  });

  it('notes a store listing that cannot open in the debug log', async () => {
    const user = userEvent.setup();
    const backend = new MemoryPreferenceBackend({ [countKey]: int(3) });
    const { memory } = startHome(backend);
    memory.platform.links.canOpen = async () => false;
    await user.click(await screen.findByRole('button', { name: ratePromptTexts.rateNow }));
    await waitFor(() => expect(memory.debugLog.lines).toHaveLength(1));
    expect(memory.debugLog.lines[0]).toMatch(/^Could not open the store listing: Could not launch https:\/\/\S+com\.quillmoor\.Zarvelin$/);
    expect(memory.links.opened).toEqual([]);
    // A listing that cannot open does not keep the prompt up; the failure goes to the log alone.
    await waitFor(() => expect(ratePrompt()).toBeNull());
  });
});

describe('the start', () => {
  // The rows cover a missing value, one that is 0 already and two others. 17 shows that the old
  // value is replaced and not counted on from.
  it.each<[string, TypedPreference | undefined]>([
    ['absent', undefined],
    ['0', int(0)],
    ['1', int(1)],
    ['17', int(17)],
  ])('sets adCount to 0 from %s', async (_, before) => {
    const backend = new MemoryPreferenceBackend(before === undefined ? {} : { adCount: before });
    startHome(backend);
    await settle();
    // Compares the type along with the number, so a 0 stored as anything but an int would fail.
    expect(backend.persisted.get('adCount')).toEqual(int(0));
  });

  it('shows the system bars', async () => {
    const { memory } = startHome();
    await settle();
    expect(memory.systemBars.modes).toEqual(['manualBoth']);
  });

  it('draws in the start colour and then in the stored one, title bar and cards alike', async () => {
    // The stored string is alpha, red, green, blue in hex: FF, 00, 80, 80 is an opaque rgb(0, 128,
    // 128).
    startHome(new MemoryPreferenceBackend({ pcolor: colour('FF008080') }));
    // Must come before settle: the stored colour is read asynchronously, so the first paint can
    // only use the start colour.
    expect(backgroundOf(titleBar())).toBe('rgb(0, 100, 0)');
    await settle();
    expect(backgroundOf(titleBar())).toBe('rgb(0, 128, 128)');
    expect(cards().map(backgroundOf)).toEqual(Array(4).fill('rgb(0, 128, 128)'));
    const title = screen.getByRole('heading', { name: 'Zarvelin' });
    expect(getComputedStyle(title)).toMatchObject({ color: 'rgb(255, 255, 255)', textAlign: 'center' });
  });

  it('lays the cards out in two rows, favourites and book menu first', async () => {
    startHome();
    const [favourites, chapters, settings, search] = cards();
    expect(rowOf(favourites!)).toBe(rowOf(chapters!));
    expect(rowOf(settings!)).toBe(rowOf(search!));
    // Together the three checks fix the grid: favourites and chapters share a row, settings and
    // search share another, and the second follows the first directly.
    expect(rowOf(favourites!).nextElementSibling).toBe(rowOf(settings!));
    for (const button of cards()) {
      expect(within(button).getByText(/./).closest('[lang]')?.getAttribute('dir')).toBe('rtl');
    }
    // Only the settings card is padded evenly.
    expect(cards().map((button) => getComputedStyle(button).padding)).toEqual(['20px 5px', '20px 5px', '20px', '20px 5px']);
  });
});

describe('the banner', () => {
  it('is asked for once and shown under the cards in a 320 × 100 box once loaded', async () => {
    const { adverts } = startHome();
    await settle();
    expect(adverts.banners).toHaveLength(1);
    // The banner has been asked for but not loaded, and until it loads no empty box may take up
    // room under the cards.
    expect(screen.queryByTestId('home-banner')).toBeNull();

    act(() => adverts.nextBannerLoad().succeed());
    const box = screen.getByTestId('home-banner');
    expect(getComputedStyle(box)).toMatchObject({ width: '320px', height: '100px' });
    // Ties the element on screen to the very banner that was requested; data attributes are
    // strings, hence the conversion.
    expect(within(box).getByTestId('fake-banner').dataset.bannerId).toBe(String(adverts.banners[0]!.id));
    // The element just before the box holds the search card, which is in the last row, so the box
    // stands below the cards.
    expect(box.previousElementSibling?.contains(card(dashboardLabels.search))).toBe(true);
  });

  it('that fails leaves no box, logs the failure and is not asked for again', async () => {
    const { adverts, memory } = startHome();
    await settle();
    act(() => adverts.nextBannerLoad().fail('No fill'));
    // Gives a retry the chance to show itself before the single request is checked below.
    await settle();
    expect(screen.queryByTestId('home-banner')).toBeNull();
    expect(memory.debugLog.lines).toEqual(['Failed to load a banner ad: No fill']);
    expect(adverts.banners).toHaveLength(1);
  });

  it.each([
    ['loaded', true],
    ['still loading', false],
  ])('released by the advert manager while %s leaves its place empty for good', async (_, loadFirst) => {
    const { adverts, services } = startHome();
    await settle();
    const banner = adverts.banners[0]!;
    if (loadFirst) act(() => banner.succeed());
    // Confirms the starting point of each row: the box is there if the banner has loaded and
    // absent if it is still loading.
    expect(screen.queryByTestId('home-banner') !== null).toBe(loadFirst);

    act(() => services.adManager.releaseAdverts());
    // The load finishes after the release, and this late success must not bring the box back.
    if (!loadFirst) act(() => banner.succeed());
    await settle();
    expect(screen.queryByTestId('home-banner')).toBeNull();
    // Exactly one disposal in both orders: a banner released while loading must not be disposed of
    // again when its load ends.
    expect(banner.disposals).toBe(1);
    expect(adverts.banners).toHaveLength(1);
  });
});

/** Starts the dashboard in teal and sends it a back request. */
async function askToExit() {
  // Teal differs from the start colour, so a test can tell that the dialog takes the stored
  // colour. The count begins at nothing and reaches 1, so no rate prompt is up to catch the back
  // request.
  const started = startHome(new MemoryPreferenceBackend({ pcolor: colour('FF008080') }));
  await settle();
  act(() => requestBack());
  const dialog = await screen.findByRole('dialog', { name: exitDialogTexts.title });
  return { ...started, dialog };
}

describe('a back request', () => {
  it('asks before leaving, with its answers in the primary colour at size 20', async () => {
    const { dialog } = await askToExit();
    const title = within(dialog).getByRole('heading', { name: exitDialogTexts.title });
    expect(getComputedStyle(title)).toMatchObject({ color: 'rgb(0, 0, 0)', textAlign: 'center' });
    const content = within(dialog).getByText(exitDialogTexts.content);
    expect([content.getAttribute('dir'), content.getAttribute('lang')]).toEqual(['rtl', 'ur']);
    expect(getComputedStyle(content).color).toBe('rgb(0, 0, 0)');
    expect(backgroundOf(dialog)).toBe('rgb(255, 255, 255)');

    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([exitDialogTexts.no, exitDialogTexts.yes]);
    for (const button of buttons) {
      expect(getComputedStyle(button)).toMatchObject({ color: 'rgb(0, 128, 128)', fontSize: '20px', textTransform: 'none' });
    }
  });

  // Four ways to decline. With the dialog open, a second back request closes the dialog and must
  // not count as a yes.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => Promise<void>]>([
    [`"${exitDialogTexts.no}"`, (user, dialog) => user.click(within(dialog).getByRole('button', { name: exitDialogTexts.no }))],
    ['a tap outside', (user, dialog) => tapOutside(user, dialog)],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a second back request', async () => act(() => requestBack())],
  ])('answered with %s keeps the dashboard, and the next one asks again', async (_, answer) => {
    const user = userEvent.setup();
    const { dialog, onExit } = await askToExit();
    await answer(user, dialog);
    // This helper throws if the dialog is already gone when it is called, so no other wait may
    // come between the answer and this line.
    await waitForElementToBeRemoved(() => exitDialog());
    expect(onExit).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-screen')).toBeTruthy();

    // Asking once more shows that declining leaves the dashboard still guarding the way out.
    act(() => requestBack());
    expect(await screen.findByRole('dialog', { name: exitDialogTexts.title })).toBeTruthy();
  });

  it(`answered "${exitDialogTexts.yes}" leaves the app`, async () => {
    const user = userEvent.setup();
    const { dialog, onExit } = await askToExit();
    await user.click(within(dialog).getByRole('button', { name: exitDialogTexts.yes }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

/** Starts the dashboard in teal and opens the settings screen through its card. */
async function openSettings() {
  const user = userEvent.setup();
  const started = startHome(new MemoryPreferenceBackend({ pcolor: colour('FF008080') }));
  await settle();
  await user.click(card(dashboardLabels.settings));
  await screen.findByRole('button', { name: settingsTexts.apply });
  // The settings screen may still have promise steps of its own to run once its button is there;
  // they are let finish before a test acts on it.
  await settle();
  return { ...started, user };
}

describe('the settings card', () => {
  it('closed through its apply action repaints the dashboard in the new colour', async () => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('button', { name: /Selected Theme Color/ }));
    await user.click(await screen.findByRole('button', { name: 'Maroon' }));
    await user.click(await screen.findByRole('button', { name: settingsTexts.apply }));

    // Maroon is rgb(128, 0, 0), unlike both the start colour and the teal the dashboard was
    // showing, so only the applied choice can produce it.
    await waitFor(() => expect(backgroundOf(titleBar())).toBe('rgb(128, 0, 0)'));
    expect(cards().map(backgroundOf)).toEqual(Array(4).fill('rgb(128, 0, 0)'));
  });

  it('left without a result changes nothing, even when the stored colour changed meanwhile', async () => {
    const { services } = await openSettings();
    await act(async () => {
      // Written through the app's own preference service while the settings screen is open, so the
      // store now says maroon although nothing was applied.
      await (await services.preferences.obtain()).setString('pcolor', 'FF800000');
    });
    act(() => requestBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: settingsTexts.apply })).toBeNull());
    await settle();
    // Still teal: the dashboard repaints for a result handed back by the settings and does not
    // read the store again merely because that screen closed.
    expect(backgroundOf(titleBar())).toBe('rgb(0, 128, 128)');
    // The back request was used up by closing the settings and did not reach the dashboard beneath
    // as a wish to leave.
    expect(exitDialog()).toBeNull();
  });
});
