import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/screens';

// The crash log keeps what the toolkit (React) reports, and only that: errors
// from timers, unawaited steps or message handlers would crowd real reports
// out of its few entries.

const crashLogKey = 'zarvelin.crashLog';

interface StoredReport {
  message: string;
  information: string[];
}

function crashLog(page: Page): Promise<StoredReport[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredReport[], crashLogKey);
}

test('an error thrown by a React event handler is recorded; errors outside the toolkit are not', async ({ page }) => {
  await page.goto('/');
  const home = new HomeScreen(page);
  await home.expectShown();

  const outside = ['timer', 'microtask', 'message handler', 'unawaited step'];
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown by a timer');
    });
    queueMicrotask(() => {
      throw new Error('thrown by a microtask');
    });
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => {
      throw new Error('thrown by a message handler');
    });
    channel.port1.start();
    channel.port2.postMessage(null);
    void Promise.reject(new Error('thrown by an unawaited step'));
  });

  // The dashboard's search card, with its click handler swapped for one that
  // throws, the way a faulty handler of the app would. Clicked in the same
  // step: a pointer moving over it would draw it again with fresh handlers.
  const card = page.getByRole('button', { name: 'سرچ حدیث', exact: true });
  await card.evaluate((element) => {
    const propsKey = Object.keys(element).find((key) => key.startsWith('__reactProps$'));
    if (propsKey === undefined) throw new Error('not drawn by React');
    const props = (element as unknown as Record<string, Record<string, unknown>>)[propsKey]!;
    props.onClick = () => {
      throw new Error('thrown by a click handler');
    };
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });

  await expect.poll(async () => (await crashLog(page)).length).toBeGreaterThan(0);
  const reports = await crashLog(page);
  expect(reports.map((report) => report.message)).toEqual(['Error: thrown by a click handler']);
  expect(reports[0]!.information).toEqual(['while handling an event']);
  for (const source of outside) expect(JSON.stringify(reports)).not.toContain(`thrown by a ${source}`);
  await home.expectShown();
});
