// The low-level steps under the screens' page objects (screens/): which view is on top, a tab of a strip,
// a keyboard-wedge reader's record and the verdict it settles in.
import type { Page } from 'playwright-core';
import type { DemoFacts } from '../../server/demo';

export function operatorOf(demo: DemoFacts, username = demo.singleClientOperator) {
  const operator = demo.operators.find((o) => o.username === username);
  if (!operator) throw new Error(`no operator ${username}`);
  return operator;
}

/** The view on top: the one section not hidden. */
export async function currentView(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-role="view"]')).filter(
      (v) => !v.hidden,
    );
    return shown.at(-1)?.id ?? '';
  });
}

export async function waitForView(page: Page, id: string, timeout = 15_000): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout });
  await page.locator('#busy-overlay').waitFor({ state: 'hidden', timeout });
}

/**
 * A keyboard-wedge reader's record: the badge text and Enter as one burst of key presses, no field
 * focused. The keys are dispatched in the page in one go, as a reader sends them: typed from here one
 * by one, a busy machine can open a gap wider than the reader's and split the record (the reader's own
 * timing is tested on its harness page with real key presses).
 */
export async function wedgeScan(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (keys) => {
      (document.activeElement as HTMLElement | null)?.blur();
      const target = document.body ?? document.documentElement;
      for (const key of keys) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      }
    },
    [...Array.from(text), 'Enter'],
  );
}

export interface Verdict {
  announced: string;
  first: string;
  question: boolean;
}

/** What the Session screen shows once a scan has settled: its announcement, name line and any question. */
export async function verdict(page: Page): Promise<Verdict> {
  return page.evaluate(() => ({
    announced: document.getElementById('attendee-announcement')?.textContent ?? '',
    first: document.getElementById('attendee-first')?.textContent ?? '',
    question: !(document.getElementById('attendee-override') as HTMLElement).hidden,
  }));
}

/** Waits until a new announcement appears after `before` (or any when none was there). */
export async function nextVerdict(page: Page, before: string, timeout = 15_000): Promise<Verdict> {
  await page.waitForFunction(
    (prev) => {
      const text = document.getElementById('attendee-announcement')?.textContent ?? '';
      return text !== '' && text !== prev;
    },
    before,
    { timeout },
  );
  await page.locator('#busy-overlay').waitFor({ state: 'hidden', timeout });
  return verdict(page);
}

/** Clears the announcement so the next scan's is told apart even when it reads the same. */
export async function forgetVerdict(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.getElementById('attendee-announcement');
    if (el) el.textContent = '';
  });
}

export function badgeText(id: number, name = 'Ann Lee'): string {
  return `${id} ${name}`;
}

/** The tab in a view's strip whose label reads `label`. */
export function tab(page: Page, view: string, label: string) {
  return page.locator(`#${view} [data-tab]`, { has: page.locator('.tab-label', { hasText: label }) }).first();
}
