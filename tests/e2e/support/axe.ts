import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** A rule that may not apply to certain elements, and why. */
export interface AxeExclusion {
  readonly rule: string;
  /** CSS selector of the elements the rule is waived for. */
  readonly selector: string;
  readonly reason: string;
}

const blocking = new Set(['serious', 'critical']);

/**
 * Waits until nothing on the page moves (page slides, dialog fades, ripples),
 * leaving out endless animations such as spinners: half-faded text would
 * otherwise be measured for contrast.
 */
export async function waitForStillness(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Runs axe over the whole page and answers its serious and critical
 * findings, one line per element, with the waived ones left out.
 */
export async function seriousViolations(page: Page, exclusions: readonly AxeExclusion[] = []): Promise<string[]> {
  await waitForStillness(page);
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!blocking.has(violation.impact ?? '')) continue;
    const waivers = exclusions.filter((exclusion) => exclusion.rule === violation.id).map((exclusion) => exclusion.selector);
    for (const node of violation.nodes) {
      const target = node.target.map(String);
      const waived =
        waivers.length > 0 &&
        (await page.evaluate(
          ({ selector, selectors }) => document.querySelector(selector)?.matches(selectors.join(', ')) === true,
          { selector: target.at(-1)!, selectors: waivers },
        ));
      if (!waived) lines.push(`${violation.id} (${violation.impact}) at ${target.join(' > ')}: ${node.failureSummary ?? ''}`);
    }
  }
  return lines;
}

/** Checks one screen or dialog and reports its findings under `name`, letting the test go on to the next. */
export async function checkAccessibility(page: Page, name: string, exclusions: readonly AxeExclusion[] = []): Promise<void> {
  expect.soft(await seriousViolations(page, exclusions), name).toEqual([]);
}
