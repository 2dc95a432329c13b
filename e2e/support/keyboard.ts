// The keyboard's view of a screen: what Tab reaches, whether each stop shows its focus, and whether
// fields and selectors are of touch size.
import type { Page } from 'playwright-core';

/** A short name for the focused element: its id, else its tag and first class. */
function describeFocused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`;
  });
}

/**
 * Tabs through the page once, from the top, and reports every stop without a visible focus ring
 * and every field or selector under 44 px; the focus is given back to the page at the end.
 */
export async function focusFaults(page: Page, limit = 80): Promise<string[]> {
  const faults: string[] = [];
  const seen = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await describeFocused(page);
    if (name === '' || seen.has(name)) break;
    seen.add(name);
    const fault = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
      const field = el.tagName === 'INPUT' || el.tagName === 'SELECT';
      const height = el.getBoundingClientRect().height;
      if (!ring) return 'no visible focus';
      if (field && height < 44 - 0.5) return `only ${Math.round(height)} px tall`;
      return '';
    });
    if (fault) faults.push(`${name}: ${fault}`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return faults;
}

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
export async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}
