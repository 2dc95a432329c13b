// Steps a door operator takes in the built app, shared by the screenshot tour and the door-day journey.
import type { Page } from 'playwright-core';
import type { DemoFacts, DemoSession } from '../../server/demo';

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

/** Types a login and presses the button, whatever the answer will be. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  await page.locator('#login-password').blur();
  await page.click('#login-button');
}

export async function signIn(page: Page, demo: DemoFacts, username?: string): Promise<void> {
  const operator = operatorOf(demo, username);
  await submitLogin(page, operator.username, operator.password);
  await waitForView(page, 'tabstrip-settings');
}

/** Campaign, date, location (any) and the session's row in the chooser. */
export async function chooseSession(page: Page, session: DemoSession, campaignName: string): Promise<void> {
  const campaign = page.locator('#campaign-list .campaign-row', { hasText: campaignName }).first();
  if (await campaign.isVisible().catch(() => false)) {
    await campaign.click();
    await page.locator('#date-select').waitFor({ state: 'visible' });
  }
  if ((await page.locator('#date-select').inputValue()) !== session.startdate) {
    await page.selectOption('#date-select', session.startdate);
  }
  if (await page.locator('#location-select').isVisible()) await page.selectOption('#location-select', '');
  await page.locator(`#fixed-product-listview .session-row[data-code="${session.code}"]`).click();
  await waitForView(page, 'tabstrip-session');
}

/** A keyboard-wedge reader: the badge text typed fast with no field focused, then Enter. */
export async function wedgeScan(page: Page, text: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(text, { delay: 5 });
  await page.keyboard.press('Enter');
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

export async function scanAndWait(page: Page, text: string): Promise<Verdict> {
  await forgetVerdict(page);
  await wedgeScan(page, text);
  return nextVerdict(page, '');
}

export function badgeText(id: number, name = 'Ann Lee'): string {
  return `${id} ${name}`;
}

/** The tab in a view's strip whose label reads `label`. */
export function tab(page: Page, view: string, label: string) {
  return page.locator(`#${view} [data-tab]`, { has: page.locator('.tab-label', { hasText: label }) }).first();
}

/** The app's own dialog, when one is open: its title and message. */
export async function openDialog(page: Page): Promise<{ title: string; message: string } | null> {
  return page.evaluate(() => {
    const dialog = document.getElementById('app-dialog') as HTMLDialogElement | null;
    if (!dialog?.open) return null;
    return {
      title: document.getElementById('app-dialog-title')?.textContent ?? '',
      message: document.getElementById('app-dialog-message')?.textContent ?? '',
    };
  });
}

/** Presses the open dialog's button labelled `label`. */
export async function pressDialog(page: Page, label: string): Promise<void> {
  await page.locator('#app-dialog .app-dialog-button', { hasText: label }).click();
  await page.locator('#app-dialog').waitFor({ state: 'hidden' });
}
