import { expect, type Page } from '@playwright/test';

const PRESSABLE = '[role=button], [role=tab], [role=link], button, a[href]';
// Bounding boxes come in fractional pixels; half a pixel under is still a full target.
const MIN_TARGET = 47.5;

/** Every visible control on the page can be touched: at least 48 × 48 logical pixels. */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.locator(PRESSABLE).evaluateAll((elements, min) => {
    const found: string[] = [];
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Decorations kept from screen readers and the tab order are no controls.
      if (element.closest('[aria-hidden=true]')) continue;
      if (box.width < min || box.height < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        found.push(
          `${name.trim().slice(0, 40)} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
  expect(small, 'controls under 48 × 48').toEqual([]);
}

/** The screen names itself once: exactly one level-1 heading is shown. */
export async function expectOneMainHeading(page: Page, name: string): Promise<void> {
  const headings = page.locator('h1').filter({ visible: true });
  await expect(headings).toHaveCount(1);
  await expect(headings).toHaveText(name);
}
