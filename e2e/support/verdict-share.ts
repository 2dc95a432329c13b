// How much of the Session screen shows the verdict's colour, measured by bounding boxes: the screen
// below its header bar is sampled on a fine grid, and a point shows the colour when it lies in the
// content area and every box drawn over it there lets the colour through. A box lets it through when
// its background (times the opacity of it and its ancestors) is under 40 % opaque; stacked boxes
// compound. Everything outside the content area (the footer with its banner and tabs) does not.
import type { Page } from 'playwright-core';
import { type ScreenSize, settleAnimations } from './layout';

/** A band under this opacity still shows the verdict through it. */
export const SEE_THROUGH_BELOW = 0.4;

export interface VerdictShare {
  /** Share of the screen below the header that shows the verdict colour, 0–1. */
  share: number;
  /** The content area's colour as the browser computes it. */
  colour: string;
  /** Top of the measured area: the bottom of the header bar, in px. */
  top: number;
}

export async function verdictShare(page: Page): Promise<VerdictShare> {
  await settleAnimations(page);
  return page.evaluate((seeThrough) => {
    const view = document.getElementById('tabstrip-session') as HTMLElement;
    const content = document.getElementById('tabstrip-session-content') as HTMLElement;
    const header = view.querySelector(':scope > .view-header') as HTMLElement;
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const headerBox = header.getBoundingClientRect();
    const top = header.getClientRects().length === 0 ? 0 : Math.max(0, headerBox.bottom);
    const area = content.getBoundingClientRect();

    const alphaOf = (colour: string): number => {
      const m = colour.match(/rgba?\(([^)]+)\)/);
      if (!m) return colour === 'transparent' ? 0 : 1;
      const parts = m[1].split(/[\s,/]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    const opacityChain = (el: Element): number => {
      let o = 1;
      for (let at: Element | null = el; at; at = at.parentElement) o *= Number(getComputedStyle(at).opacity);
      return o;
    };
    const isAncestorOfContent = (el: Element) => el.contains(content);

    // Every drawn box over the content area with what it hides of the colour.
    const covers: { l: number; t: number; r: number; b: number; a: number }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el === content || isAncestorOfContent(el)) continue;
      if (el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      const replaced =
        el instanceof HTMLImageElement || el instanceof HTMLVideoElement || el instanceof HTMLCanvasElement;
      let a = Math.max(alphaOf(style.backgroundColor), style.backgroundImage !== 'none' || replaced ? 1 : 0);
      if (a === 0) continue;
      a *= opacityChain(el);
      const r = el.getBoundingClientRect();
      const box = {
        l: Math.max(r.left, area.left),
        t: Math.max(r.top, area.top),
        r: Math.min(r.right, area.right),
        b: Math.min(r.bottom, area.bottom),
        a,
      };
      if (box.r > box.l && box.b > box.t) covers.push(box);
    }

    const step = 2;
    let shown = 0;
    let all = 0;
    for (let y = top + step / 2; y < height; y += step) {
      const row = covers.filter((c) => c.t <= y && y < c.b);
      for (let x = step / 2; x < width; x += step) {
        all += 1;
        if (x < area.left || x >= area.right || y < area.top || y >= area.bottom) continue;
        let through = 1;
        for (const c of row) if (c.l <= x && x < c.r) through *= 1 - c.a;
        if (1 - through < seeThrough) shown += 1;
      }
    }
    return { share: all === 0 ? 0 : shown / all, colour: getComputedStyle(content).backgroundColor, top };
  }, SEE_THROUGH_BELOW);
}

/** The share at each size, the viewport put back afterwards. */
export async function verdictShareOverSizes(
  page: Page,
  sizes: readonly ScreenSize[],
): Promise<{ size: string; share: number; colour: string }[]> {
  const before = page.viewportSize();
  const found: { size: string; share: number; colour: string }[] = [];
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const { share, colour } = await verdictShare(page);
    found.push({ size: size.name, share, colour });
  }
  if (before) await page.setViewportSize(before);
  return found;
}
