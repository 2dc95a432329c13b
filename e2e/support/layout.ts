// Bounding boxes of the Session screen's verdict: the name and message lines, the caption, the
// question and its two buttons must not overlap one another, must stay inside the screen's width, and
// must lie wholly between the top of the content and the top of the footer (banner and tab strip).
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface ScreenSize {
  name: string;
  width: number;
  height: number;
}

export const SIZE_MATRIX: readonly ScreenSize[] = [
  { name: '320x480', width: 320, height: 480 },
  { name: '360x640', width: 360, height: 640 },
  { name: '375x667', width: 375, height: 667 },
  { name: '390x844', width: 390, height: 844 },
  { name: '412x915', width: 412, height: 915 },
  { name: '640x360', width: 640, height: 360 },
  { name: '768x1024', width: 768, height: 1024 },
];

/** The verdict's parts that are measured, when shown and (for text) not empty. */
export const MEASURED = [
  'status-photo',
  'status-200',
  'status-200-offline',
  'status-404',
  'status-500',
  'CheckInMessage',
  'PurchaseQuantity',
  'verdict-repeat',
  'attendee-first',
  'attendee-last',
  'verdict-caption',
  'verdict-freshness',
  'checked-in-count',
  'id-overridetext',
  'status-override',
  'status-override1',
] as const;

/**
 * The title band's controls: the typed badge number's and the settings button. They are held to the
 * screen's width and height, to a size that can be tapped and to overlapping nothing measured.
 */
export const MEASURED_IN_HEADER = [
  'badge-entry-open',
  'badge-entry-field',
  'badge-entry-check',
  'badge-entry-close',
  'session-settings',
] as const;

/**
 * Waits until no entry animation runs and no fade is under way (a fade sets an inline opacity and
 * starts its transition a moment later), then for the next frame to be drawn.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) &&
      document.querySelector('[style*="opacity"]') === null &&
      getComputedStyle(document.getElementById('attendee-info') as HTMLElement).opacity === '1',
    undefined,
    { polling: 50, timeout: 5000 },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Every fault of the verdict's layout as it is drawn now, in words; empty when it is sound. */
export async function layoutFaults(page: Page): Promise<string[]> {
  // An entry animation's transform would move the boxes being measured.
  await settleAnimations(page);
  return page.evaluate(
    ({ ids, headerIds }) => {
      const faults: string[] = [];
      const content = document.getElementById('tabstrip-session-content') as HTMLElement;
      const footer = document.querySelector('#tabstrip-session .view-footer') as HTMLElement;
      const top = content.getBoundingClientRect().top;
      const bottom = footer.getBoundingClientRect().top;
      const width = document.documentElement.clientWidth;
      const boxes: { id: string; r: DOMRect }[] = [];
      for (const id of headerIds) {
        const el = document.getElementById(id);
        if (!el || el.closest('[hidden]') || el.getClientRects().length === 0) continue;
        const r = el.getBoundingClientRect();
        boxes.push({ id, r });
        if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${id} leaves the screen's width`);
        if (r.top < -0.5 || r.bottom > bottom + 0.5) faults.push(`${id} leaves the screen above the footer`);
        if (r.height < 28) faults.push(`${id} too small to tap (${Math.round(r.height)} px)`);
      }
      for (const id of ids) {
        const el = document.getElementById(id);
        if (!el || el.closest('[hidden]') || el.getClientRects().length === 0) continue;
        const isText = el.tagName === 'P';
        if (isText && (el.textContent ?? '').trim() === '') continue;
        // A text line's own extent: a block line is as wide as its column, its text maybe not.
        let r = el.getBoundingClientRect();
        if (isText) {
          const range = document.createRange();
          range.selectNodeContents(el);
          const t = range.getBoundingClientRect();
          r = new DOMRect(t.left, r.top, t.width, r.height);
          if (el.scrollWidth > el.clientWidth + 1) faults.push(`${id} overflows its line`);
        }
        boxes.push({ id, r });
        if (r.left < -0.5 || r.right > width + 0.5) faults.push(`${id} leaves the screen's width`);
        if (r.top < top - 0.5)
          faults.push(`${id} above the content (${Math.round(r.top)} < ${Math.round(top)})`);
        if (r.bottom > bottom + 0.5)
          faults.push(`${id} behind the footer (${Math.round(r.bottom)} > ${Math.round(bottom)})`);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].r;
          const b = boxes[j].r;
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > 0.5 && y > 0.5) faults.push(`${boxes[i].id} overlaps ${boxes[j].id}`);
        }
      }
      return faults;
    },
    { ids: MEASURED as unknown as string[], headerIds: MEASURED_IN_HEADER as unknown as string[] },
  );
}

/** The faults at every size of the matrix, each prefixed with its size; the viewport is put back. */
export async function layoutFaultsOverSizes(
  page: Page,
  options: { sizes?: readonly ScreenSize[]; shotsOf?: string } = {},
): Promise<string[]> {
  const before = page.viewportSize();
  const faults: string[] = [];
  for (const size of options.sizes ?? SIZE_MATRIX) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const found = await layoutFaults(page);
    for (const fault of found) faults.push(`${size.name}: ${fault}`);
    // A picture of each faulty layout, for the person who has to mend it.
    if (found.length > 0 && options.shotsOf) {
      await page.screenshot({ path: join('test-results', `layout-${options.shotsOf}-${size.name}.png`) });
    }
  }
  if (before) await page.setViewportSize(before);
  return faults;
}
