// What a screen reader meets on the page as it stands: axe-core's checks, and the names of the
// controls it reads out.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core over the page and fails with each rule broken and where. Colour contrast is
 * left out: the palette is the product's own, set by its themes.
 */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const found = violations.map(
    (v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `accessibility of ${what}`).toEqual([]);
}

const CONTROL =
  /^\s*- (button|switch|tab|textbox|searchbox|checkbox|link|dialog|progressbar)(?=[ :]|$)(?: "(.*?)")?/;
const CHINESE = /\p{Script=Han}/u;

/**
 * The controls and overlays the page exposes, each as `role "name"`; throws on one whose name
 * has no Chinese in it, since the app speaks Chinese.
 */
export async function controlNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const controls = tree.split('\n').flatMap((line) => {
    const match = CONTROL.exec(line);
    return match ? [{ role: match[1] ?? '', name: match[2] ?? '' }] : [];
  });
  const unnamed = controls.filter((c) => !CHINESE.test(c.name));
  expect(unnamed, 'controls without a Chinese name').toEqual([]);
  return controls.map((c) => `${c.role} "${c.name}"`);
}
