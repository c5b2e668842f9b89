/*
 * Drives the dashboard in a browser and checks its cards, banner, exit dialog and rate prompt.
 * Preferences are planted in localStorage by init scripts, which must be registered before
 * page.goto so that the first start finds them. The tests work through a Dashboard, which holds
 * the locators and knows when a start has settled. The rate prompt tests also read the start
 * counter back from localStorage, the state that carries over from one start to the next within a
 * test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/screens';

const cardLabels = ['پسندیدہ احادیث', 'کتاب مینو', 'سیٹنگ', 'سرچ حدیث'] as const;
const exitTexts = { title: 'Exit App', no: 'نہیں', yes: 'جی' } as const;
const rateTexts = { title: 'Rate App', later: 'Later', rateNow: 'Rate Now' } as const;
const appId = 'com.quillmoor.Zarvelin';

const prefKey = (key: string) => `zarvelin.pref.${key}`;
/**
 * One colour in two notations: alpha FF, then 00, 80, 80 in hex, which the browser reports as
 * rgb(0, 128, 128). Change both together.
 */
const teal = { text: 'FF008080', css: 'rgb(0, 128, 128)' } as const;

/** Puts preferences in place before the app's first start; later starts keep what the app wrote. */
async function storeBeforeFirstStart(page: Page, values: Record<string, { type: string; value: unknown }>) {
  // The callback runs inside the browser and cannot see this module, so finished keys and JSON
  // strings are passed in as its argument.
  await page.addInitScript((entries) => {
    // Init scripts also run in embedded frames; preferences are written from the top page alone.
    if (window !== window.top) return;
    for (const [key, value] of entries) {
      // The script runs again at every reload. Without the null check it would put the starting
      // value back over a counter the app has since changed.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, Object.entries(values).map(([key, value]) => [prefKey(key), JSON.stringify(value)] as const));
}

/** Reads a stored preference's value, or undefined when it was never written. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((storageKey) => {
    const raw = localStorage.getItem(storageKey);
    // Values are stored wrapped with their type, so {"type":"int","value":3} gives 3. A missing
    // key gives undefined, which lets a polling caller simply try again.
    return raw === null ? undefined : (JSON.parse(raw) as { value: unknown }).value;
  }, prefKey(key));
}

/** The dashboard as the reader sees it. */
class Dashboard {
  readonly home: HomeScreen;
  readonly titleBar: Locator;
  readonly banner: Locator;
  readonly ratePrompt: Locator;
  readonly exitDialog: Locator;

  constructor(readonly page: Page) {
    this.home = new HomeScreen(page);
    this.titleBar = this.home.root.locator('header');
    this.banner = page.getByTestId('home-banner');
    this.ratePrompt = page.getByRole('dialog', { name: rateTexts.title });
    this.exitDialog = page.getByRole('dialog', { name: exitTexts.title });
  }

  /**
   * A string name matches as a case-insensitive substring, so a label must not also occur in
   * another button's name on the dashboard.
   */
  card(label: string): Locator {
    return this.home.root.getByRole('button', { name: label });
  }

  /**
   * Waits until this start has read its preferences: the title bar takes the
   * stored colour in the same update that decides on the rate prompt.
   */
  async expectStarted(colourCss: string = teal.css): Promise<void> {
    // The order matters: the colour is what shows that preferences were read, and a check that the
    // rate prompt is absent means something only after that.
    await this.home.expectShown();
    await expect(this.titleBar).toHaveCSS('background-color', colourCss);
  }

  /** Taps the dim area beside a modal dialog. */
  async tapOutside(): Promise<void> {
    // A raw click at a viewport position lands on whatever is on top there, so the dialog must not
    // reach this corner.
    await this.page.mouse.click(8, 8);
  }
}

/** Starts the app again in the same browser profile and waits for the dashboard to settle. */
async function restart(dashboard: Dashboard): Promise<void> {
  // A reload keeps localStorage and sessionStorage, so the app sees a further start, not a first
  // one.
  await dashboard.page.reload();
  await dashboard.expectStarted();
}

// Registered ahead of each test's own goto, because expectStarted waits for this very colour.
test.beforeEach(async ({ page }) => {
  await storeBeforeFirstStart(page, { pcolor: { type: 'string', value: teal.text } });
});

test('a fresh start shows the four cards in the stored colour with a banner under them', async ({ page }) => {
  const dashboard = new Dashboard(page);
  await page.goto('/');
  await dashboard.expectStarted();

  const boxes = [];
  for (const label of cardLabels) {
    const card = dashboard.card(label);
    await expect(card).toBeVisible();
    await expect(card).toHaveCSS('background-color', teal.css);
    boxes.push((await card.boundingBox())!);
  }
  // The boxes were pushed in the order of cardLabels, so reordering that list changes which card
  // each name stands for.
  const [favourites, chapters, settings, search] = boxes;
  // Two rows of two; the card named first stands on the left.
  expect(favourites!.x).toBeLessThan(chapters!.x);
  expect(settings!.x).toBeLessThan(search!.x);
  expect(settings!.y).toBeGreaterThan(favourites!.y + favourites!.height);

  await expect(dashboard.banner).toBeVisible();
  const banner = (await dashboard.banner.boundingBox())!;
  expect([banner.width, banner.height]).toEqual([320, 100]);
  // The banner must start at or below the lower card row and, by the next check, end within the
  // viewport, so it is visible without scrolling.
  expect(banner.y).toBeGreaterThanOrEqual(search!.y + search!.height);
  expect(banner.y + banner.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await expect(dashboard.ratePrompt).toHaveCount(0);
});

test('the back gesture asks before leaving, and a tap outside keeps the dashboard', async ({ page }) => {
  const dashboard = new Dashboard(page);
  await page.goto('/');
  await dashboard.expectStarted();

  // The second round proves that the back gesture is still caught after the dialog has been
  // dismissed once.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.goBack();
    await expect(dashboard.exitDialog).toBeVisible();
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dashboard.exitDialog.getByRole('button')).toHaveText([exitTexts.no, exitTexts.yes]);
    await dashboard.tapOutside();
    await expect(dashboard.exitDialog).toHaveCount(0);
    await dashboard.home.expectShown();
  }
  await page.goBack();
  await dashboard.exitDialog.getByRole('button', { name: exitTexts.no }).click();
  await expect(dashboard.exitDialog).toHaveCount(0);
  await dashboard.home.expectShown();
});

test.describe('the rate prompt', () => {
  test('shows on the fourth start and not before', async ({ page }) => {
    const dashboard = new Dashboard(page);
    await page.goto('/');
    await dashboard.expectStarted();
    for (const count of [1, 2, 3]) {
      // The goto above was already start 1, so the first round only checks. Starts 2 and 3 come
      // from restarts here, and the restart after the loop is the fourth.
      if (count > 1) await restart(dashboard);
      await expect.poll(() => storedValue(page, 'chapterPageViewCount')).toBe(count);
      await expect(dashboard.ratePrompt).toHaveCount(0);
    }
    await restart(dashboard);
    await expect(dashboard.ratePrompt).toBeVisible();
    // innerText, unlike the text content, is what the reader sees, capitals and all.
    const answers = dashboard.ratePrompt.getByRole('button');
    // evaluateAll does not wait for elements, so it relies on the visibility check before it.
    expect(await answers.evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).innerText))).toEqual([
      rateTexts.later,
      rateTexts.rateNow,
    ]);
    await expect.poll(() => storedValue(page, 'chapterPageViewCount')).toBe(4);
  });

  test('answered "Later" comes back on the fourth start after', async ({ page }) => {
    // With 3 stored, the first goto counts as the fourth start and brings up the prompt at once.
    await storeBeforeFirstStart(page, { chapterPageViewCount: { type: 'int', value: 3 } });
    const dashboard = new Dashboard(page);
    await page.goto('/');
    await dashboard.ratePrompt.getByRole('button', { name: rateTexts.later }).click();
    await expect(dashboard.ratePrompt).toHaveCount(0);
    // "Later" sets the counter to 0. The stored record is not null, so the init script leaves it
    // alone and the following starts count 1, 2, 3 and then 4, where the prompt returns.
    expect(await storedValue(page, 'chapterPageViewCount')).toBe(0);

    for (const count of [1, 2, 3]) {
      await restart(dashboard);
      await expect.poll(() => storedValue(page, 'chapterPageViewCount')).toBe(count);
      await expect(dashboard.ratePrompt).toHaveCount(0);
    }
    await restart(dashboard);
    await expect(dashboard.ratePrompt).toBeVisible();
  });

  test('answered "Rate Now" asks for the store listing and never shows again', async ({ page }) => {
    await storeBeforeFirstStart(page, { chapterPageViewCount: { type: 'int', value: 3 } });
    // Every address the app hands to a new tab, kept across starts.
    await page.addInitScript(() => {
      // Records the address instead of opening a tab. sessionStorage is used because a variable in
      // the page would be lost at each reload.
      window.open = (url?: string | URL) => {
        const opened = JSON.parse(sessionStorage.getItem('e2e.opened') ?? '[]') as string[];
        sessionStorage.setItem('e2e.opened', JSON.stringify([...opened, String(url)]));
        return null;
      };
    });
    const opened = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e.opened') ?? '[]') as string[]);
    const dashboard = new Dashboard(page);
    await page.goto('/');
    await dashboard.ratePrompt.getByRole('button', { name: rateTexts.rateNow }).click();
    await expect(dashboard.ratePrompt).toHaveCount(0);
    await expect.poll(opened).toHaveLength(1);
    // The dots of the id are escaped to match literally, and the address must end with the id.
    expect((await opened())[0]).toMatch(new RegExp(`^https://\\S+${appId.replaceAll('.', '\\.')}$`));
    expect(await storedValue(page, 'rateAppDialogDismissed')).toBe(true);

    for (let start = 0; start < 2; start++) {
      await restart(dashboard);
      await expect(dashboard.ratePrompt).toHaveCount(0);
      // After "Rate Now" further starts are no longer counted: the value stays at 4.
      expect(await storedValue(page, 'chapterPageViewCount')).toBe(4);
    }
    expect(await opened()).toHaveLength(1);
  });

  test('dismissed by a tap outside shows again at the next start', async ({ page }) => {
    await storeBeforeFirstStart(page, { chapterPageViewCount: { type: 'int', value: 3 } });
    const dashboard = new Dashboard(page);
    await page.goto('/');
    await expect(dashboard.ratePrompt).toBeVisible();
    // Waiting for the 4 before the tap lets the later check show that dismissing leaves the
    // counter untouched, unlike "Later".
    await expect.poll(() => storedValue(page, 'chapterPageViewCount')).toBe(4);
    await dashboard.tapOutside();
    await expect(dashboard.ratePrompt).toHaveCount(0);
    await dashboard.home.expectShown();
    expect(await storedValue(page, 'chapterPageViewCount')).toBe(4);

    await restart(dashboard);
    await expect(dashboard.ratePrompt).toBeVisible();
    // The prompt shows at 5 as well as at 4, so reaching four starts is a threshold and not an
    // exact match.
    await expect.poll(() => storedValue(page, 'chapterPageViewCount')).toBe(5);
  });
});
