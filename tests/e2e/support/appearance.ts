import type { Page } from '@playwright/test';

/** Whether a view was put on the page since the watch began. */
export interface AppearanceWatch {
  appeared(): Promise<boolean>;
}

/**
 * Records in the page when an element with `data-testid` = `testId` is shown
 * from now on: added, or an existing element turned into it (React reuses an
 * element of the same type and only changes its attributes). A view the app
 * shows only for a moment, such as a retry that fails at once, is still seen.
 */
export async function watchForAppearance(page: Page, testId: string): Promise<AppearanceWatch> {
  const flagName = `__e2eAppeared_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ flag, selector }) => {
      const record = window as unknown as Record<string, boolean>;
      record[flag] = false;
      const matches = (node: Node) =>
        node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null);
      new MutationObserver((mutations, observer) => {
        const shown = mutations.some((mutation) =>
          mutation.type === 'attributes' ? matches(mutation.target) : [...mutation.addedNodes].some(matches),
        );
        if (!shown) return;
        record[flag] = true;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    },
    { flag: flagName, selector: `[data-testid="${testId}"]` },
  );
  return {
    appeared: () => page.evaluate((name) => (window as unknown as Record<string, boolean>)[name] === true, flagName),
  };
}
