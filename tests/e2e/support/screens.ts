/*
 * Page objects for the app's start: their constructors only build lazy locators, which query the
 * page anew at each use, so one object stays valid as loading gives way to failure or home.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { testIds, texts } from './texts';

/** The view shown while the app prepares its data, and when that fails. */
export class SplashScreen {
  readonly loading: Locator;
  readonly failure: Locator;
  readonly retryButton: Locator;

  constructor(page: Page) {
    this.loading = page.getByTestId(testIds.splashLoading);
    this.failure = page.getByTestId(testIds.splashFailure);
    this.retryButton = this.failure.getByRole('button', { name: texts.retry });
  }

  async expectLoading(): Promise<void> {
    await expect(this.loading).toBeVisible();
    await expect(this.loading).toContainText(texts.loading);
    // Zero matches means gone from the DOM, not merely hidden, so a leftover failure view fails
    // this.
    await expect(this.failure).toHaveCount(0);
  }

  async expectFailure(): Promise<void> {
    await expect(this.failure).toBeVisible();
    await expect(this.failure).toContainText(texts.loadFailed);
    await expect(this.retryButton).toBeVisible();
    await expect(this.loading).toHaveCount(0);
  }

  /**
   * Resolves after the click without awaiting its outcome; callers follow with an expectation.
   */
  async retry(): Promise<void> {
    await this.retryButton.click();
  }
}

/** The screen a reader lands on once the data is ready. */
export class HomeScreen {
  readonly root: Locator;
  readonly title: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId(testIds.homeScreen);
    // `toBeVisible` rejects a locator matching several elements, so `first()` keeps a repeated
    // title from failing `expectShown`.
    this.title = this.root.getByText(texts.appTitle, { exact: true }).first();
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title).toBeVisible();
  }
}
