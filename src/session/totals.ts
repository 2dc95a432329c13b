// The Session screen's totals: the limits figures and the graph of verified against registered
// attendees, from the server's totals answer; in a mode decided on the handheld the count of badges
// scanned here.

import type { App } from '../app/app';
import { elementById } from '../kit/elements';
import { fadeIn } from '../kit/fade';
import { readTotalsAnswer, type TotalsAnswer } from '../shared/answers';
import { drawCheckedInCount } from './checked-in-count';
import './totals.css';
import { replaceChildrenWith } from '../kit/dom';

export const TOTALS_FADE_MS = 400;
const NBSP = '\u00a0';

/**
 * The verified part's width in percent, at most two decimals: used ÷ count × 10 000 of the integer
 * values, rounded half up, ÷ 100. Figures the server should never send are kept drawable: a count
 * of 0 (or none) gives 0 rather than a division by zero, and the result stays within 0–100 so that
 * the not-verified part never gets a negative width.
 */
export function verifiedWidth(used: number, count: number): number {
  const u = Math.trunc(used);
  const c = Math.trunc(count);
  if (!Number.isFinite(u) || !Number.isFinite(c) || c <= 0) return 0;
  const width = Math.round((u / c) * 10_000) / 100;
  return Math.min(100, Math.max(0, width));
}

/** The not-verified part's minimum width in pixels, from the number not verified. */
export function minimumWidth(unused: number): number {
  let m = 10;
  if (unused > 9) m = 20;
  // The step after 19 is 199: 20 to 199 all take 30.
  if (unused > 19) m = 30;
  if (unused > 199) m = 40;
  if (unused > 1999) m = 50;
  if (unused > 19999) m = 60;
  return m;
}

/** The part of the bar area left to the not-verified part, exact to two decimals. */
function remainderOf(width: number): number {
  return (10_000 - Math.round(width * 100)) / 100;
}

/** Null for an element without boxes (it or an ancestor is not displayed). */
function drawnWidth(element: HTMLElement): number | null {
  if (element.getClientRects().length === 0) return null;
  return element.getBoundingClientRect().width;
}

/**
 * A figure as the graph labels it. After overrides the server can count more verified than
 * registered and send `unused` below 0; nobody is "-1 not verified", so a figure below 0 reads 0.
 */
function figure(value: number | null): string {
  return value === null ? '' : String(Math.max(0, value));
}

export interface SessionTotalsOptions {
  /**
   * The drawn width of an element in pixels, or null when it is not drawn at all (inside a hidden
   * area); the layout's by default (tests have no layout).
   */
  measure?: (element: HTMLElement) => number | null;
}

export class SessionTotals {
  private readonly doc: Document;
  private readonly measure: (element: HTMLElement) => number | null;

  constructor(
    private readonly app: App,
    options: SessionTotalsOptions = {},
  ) {
    this.doc = app.kit.document;
    this.measure = options.measure ?? drawnWidth;
  }

  /**
   * A mode decided on the handheld: the count of badges scanned here. Otherwise, online: the server's totals,
   * resolved once drawn (the fade and the narrow-bar adjustment follow on their own). Offline or
   * before the first connectivity event: nothing. A failed request changes nothing.
   */
  async getProductTotal(): Promise<void> {
    const { app } = this;
    const { settings } = app;
    if (app.checkinMode().limitsLine === 'device-count') {
      await app.getSessionCount(settings.get('cid'), settings.get('apikey'), settings.get('sessioncode'));
      return;
    }
    if (!app.isOnline) return;
    const result = await app.api.send('productTotalJson', {});
    if (!result.ok) return;
    this.render(result.body);
  }

  /** Draws one totals answer (the body as received): figures, the big count, graph, then the fade. */
  render(body: unknown): void {
    const answer = readTotalsAnswer(body);
    this.storeFigures(answer);
    drawCheckedInCount(this.doc, answer, this.app.settings.get('sessionid') ?? '');
    replaceChildrenWith(elementById(this.doc, 'products'), this.graph(answer));
    const container = elementById(this.doc, 'products-container');
    fadeIn(container, TOTALS_FADE_MS, this.app.platform.timers, () => this.adjustNarrowBars());
  }

  /**
   * Widens each block's first not-verified part that is drawn narrower than its minimum and has a
   * label other than 0, reaching 5% into the verified part. Sets the width from the part's marker,
   * so running it again changes nothing.
   */
  adjustNarrowBars(): void {
    const products = elementById(this.doc, 'products');
    for (const block of Array.from(products.querySelectorAll<HTMLElement>('.graph-block'))) {
      const part = block.querySelector<HTMLElement>('.graph-unverified');
      if (!part) continue;
      const minimum = Number(part.dataset.minWidth ?? '0');
      const marker = Number(part.dataset.width ?? '');
      const label = (part.textContent ?? '').trim();
      const labelIsZero = label === '' || Number(label) === 0;
      if (!Number.isFinite(marker) || labelIsZero) continue;
      // A graph drawn while the totals area is hidden has no widths to go by; widening every bar
      // then would squeeze the verified parts for nothing.
      const width = this.measure(part);
      if (width === null || !(width < minimum)) continue;
      part.style.marginLeft = '-5%';
      part.style.width = `${marker + 5}%`;
    }
  }

  // ---- figures ------------------------------------------------------------------------------

  /**
   * Stores and shows the limit and the total. A figure the answer lacks (or that is no number)
   * keeps what is stored and shown: the session's own figures from its record stay better than none.
   */
  private storeFigures(answer: TotalsAnswer): void {
    const { settings } = this.app;
    if (answer.productlimit !== null) settings.set('sessionlimit', String(answer.productlimit));
    if (answer.count !== null) settings.set('sessionused', String(answer.count));
    elementById(this.doc, 'session-limit').textContent = settings.get('sessionlimit') ?? '';
    elementById(this.doc, 'session-used').textContent = settings.get('sessionused') ?? '';
  }

  // ---- the graph ------------------------------------------------------------------------------

  private graph(answer: TotalsAnswer): Node[] {
    const nodes: Node[] = [this.make('br')];
    if (answer.items === null) return nodes;
    if (answer.used === 0) {
      for (const _item of answer.items) nodes.push(this.registeredBlock(answer));
      return nodes;
    }
    nodes.push(this.legendBlock());
    for (const _item of answer.items) nodes.push(this.barBlock(answer));
    return nodes;
  }

  private registeredBlock(answer: TotalsAnswer): HTMLElement {
    const block = this.make('div', 'graph-block graph-registered');
    block.append(this.make('div', 'graph-heading', 'Registered'));
    const row = this.make('div', 'graph-row');
    const bar = this.make('div', 'graph-bar');
    bar.append(this.unverifiedPart(100, null, ''));
    row.append(bar, this.make('div', 'total-number', figure(answer.count)));
    block.append(row, this.make('div', 'graph-separator'), NBSP);
    return block;
  }

  private legendBlock(): HTMLElement {
    const block = this.make('div', 'graph-block graph-legend');
    const key = this.make('div', 'graph-row graph-key');
    const keyBar = this.make('div', 'graph-bar');
    keyBar.append(this.verifiedPart(60, ''), this.unverifiedPart(40, null, ''));
    key.append(keyBar, this.make('div', 'total-number'));

    const labels = this.make('div', 'graph-row graph-legend-text');
    const labelBar = this.make('div', 'graph-bar');
    const verified = this.make('span', 'graph-legend-label', `${NBSP}${NBSP}Verified`);
    verified.style.width = '60%';
    const unverified = this.make('span', 'graph-legend-label', 'Not Verified');
    unverified.style.width = '40%';
    labelBar.append(verified, unverified);
    labels.append(labelBar, this.make('div', 'graph-total-label', 'Total'));

    block.append(key, labels);
    return block;
  }

  /**
   * One bar of the answer's figures. Where the figures cannot give a width (no `used` or no
   * `count`, or a count of 0), the verified part is drawn 0% wide; the labels show what is known.
   */
  private barBlock(answer: TotalsAnswer): HTMLElement {
    const block = this.make('div', 'graph-block graph-item');
    const row = this.make('div', 'graph-row graph-bar-row');
    const bar = this.make('div', 'graph-bar');
    const width =
      answer.used !== null && answer.count !== null ? verifiedWidth(answer.used, answer.count) : 0;
    const rest = remainderOf(width);
    bar.append(
      this.verifiedPart(width, figure(answer.used)),
      this.unverifiedPart(rest, minimumWidth(answer.unused ?? 0), figure(answer.unused)),
    );
    row.append(bar, this.make('div', 'total-number', figure(answer.count)));
    block.append(row, this.make('br'), this.make('br'));
    return block;
  }

  private verifiedPart(width: number, label: string): HTMLElement {
    const part = this.make('div', 'graph-verified', label);
    part.style.width = `${width}%`;
    return part;
  }

  private unverifiedPart(width: number, minimum: number | null, label: string): HTMLElement {
    const part = this.make('div', 'graph-unverified', label);
    part.style.width = `${width}%`;
    part.dataset.width = String(width);
    if (minimum !== null) part.dataset.minWidth = String(minimum);
    return part;
  }

  private make(tag: string, className?: string, text?: string): HTMLElement {
    const element = this.doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
