import { expect, type Locator, type Page } from '@playwright/test';
import { planSampleBook } from '../../../tools/sampleBook';

/** What the reading screens say, written once for the browser tests. */
export const readingTexts = {
  chaptersCard: 'کتاب مینو',
  noTopics: 'No topic found.',
  noData: 'No data available!',
  lastTopic: "You're already on the last topic.",
  firstTopic: "You're already on the first topic.",
  added: 'Successfully Added into Favourite List',
  removed: 'Successfully Removed from Favourite List',
  closeAdvert: 'Close advert',
} as const;

export const readingColours = {
  favourite: 'rgb(255, 235, 59)',
  notFavourite: 'rgb(255, 255, 255)',
  highlight: 'rgb(0, 100, 0)',
  plain: 'rgb(0, 0, 0)',
} as const;

const plan = planSampleBook();

/** The sample book's chapters, topics and texts, in stored order, by id. */
export const sampleBook = {
  facts: plan.facts,
  chapterTitle: (id: number) => plan.chapters.find((chapter) => chapter.Id === id)!.Title,
  topic: (id: number) => plan.topics.find((topic) => topic.Id === id)!,
  topicsOf: (chapterId: number) => plan.topics.filter((topic) => topic.C_Id === chapterId),
  /** The pages of a chapter's reader: its texts in stored order. */
  pagesOf: (chapterId: number) => plan.texts.filter((text) => text.C_Id === chapterId),
};

/** The dashboard, the book menu, the topic list and the chapter reader, as a reader uses them. */
export class ReadingScreens {
  readonly chapterList: Locator;
  readonly topicList: Locator;
  readonly readerText: Locator;
  readonly toast: Locator;
  readonly advert: Locator;

  constructor(private readonly page: Page) {
    this.chapterList = page.getByTestId('chapter-list');
    this.topicList = page.getByTestId('topic-list');
    this.readerText = page.getByTestId('reader-text');
    this.toast = page.getByRole('status');
    this.advert = page.getByRole('dialog', { name: 'Advert' });
  }

  button(name: 'Next' | 'Previous' | 'Favourite' | 'Back'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  chapterRow(chapterId: number): Locator {
    return this.chapterList.getByText(sampleBook.chapterTitle(chapterId), { exact: true });
  }

  topicRow(topicId: number): Locator {
    return this.topicList.getByText(sampleBook.topic(topicId).Title, { exact: true });
  }

  async openBookMenu(): Promise<void> {
    await this.page.getByText(readingTexts.chaptersCard, { exact: true }).click();
    await expect(this.chapterList).toBeVisible();
  }

  async openChapter(chapterId: number): Promise<void> {
    await this.chapterRow(chapterId).click();
    await expect(this.page.getByRole('heading', { name: sampleBook.chapterTitle(chapterId), exact: true })).toBeVisible();
  }

  async openTopic(topicId: number): Promise<void> {
    await this.topicRow(topicId).click();
    await expect(this.readerText).toBeVisible();
  }

  async expectPage(detail: string): Promise<void> {
    // The first words are enough to tell the texts apart.
    await expect(this.readerText).toContainText(detail.slice(0, 40));
  }

  async expectToast(message: string): Promise<void> {
    await expect(this.toast).toHaveText(message);
  }

  async expectFavouriteIcon(colour: string): Promise<void> {
    await expect(this.button('Favourite').locator('svg')).toHaveCSS('color', colour);
  }

  /** Sends a back request with the title bar's arrow and waits until a screen it closes has slid away. */
  async back(): Promise<void> {
    await this.button('Back').click();
    await expect(this.page.locator('[data-screen-phase="exiting"]')).toHaveCount(0);
  }
}
