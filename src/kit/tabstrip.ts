// A footer tab strip: tabs addressed by position (hidden ones included), with number badges.

export class TabStrip {
  constructor(readonly element: HTMLElement) {}

  get tabs(): HTMLElement[] {
    return Array.from(this.element.querySelectorAll<HTMLElement>(':scope > [data-tab]'));
  }

  tab(position: number): HTMLElement | undefined {
    return this.tabs[position];
  }

  /** Sets the badge of the tab at `position`; a position without a tab is skipped. */
  badge(position: number, value: number | string): void {
    const tab = this.tab(position);
    if (!tab) return;
    let badge = tab.querySelector<HTMLElement>('.tab-badge');
    if (!badge) {
      badge = tab.ownerDocument.createElement('span');
      badge.className = 'tab-badge';
      tab.appendChild(badge);
    }
    badge.textContent = String(value);
    badge.dataset.value = String(value);
  }

  badgeText(position: number): string | undefined {
    return this.tab(position)?.querySelector('.tab-badge')?.textContent ?? undefined;
  }

  label(position: number): string {
    return this.tab(position)?.querySelector('.tab-label')?.textContent ?? '';
  }

  setLabel(position: number, text: string): void {
    const label = this.tab(position)?.querySelector('.tab-label');
    if (label) label.textContent = text;
  }

  highlight(position: number): void {
    this.clearHighlight();
    this.tab(position)?.classList.add('tab-active');
  }

  clearHighlight(): void {
    for (const tab of this.tabs) tab.classList.remove('tab-active');
  }

  /** Calls `handler` with the position of a tapped tab. Returns the stop function. */
  onTap(handler: (position: number) => void): () => void {
    const listener = (event: Event): void => {
      const target = event.target as Element | null;
      const tab = target?.closest<HTMLElement>('[data-tab]');
      if (!tab || tab.parentElement !== this.element) return;
      const position = this.tabs.indexOf(tab);
      if (position < 0) return;
      event.preventDefault();
      this.highlight(position);
      handler(position);
    };
    this.element.addEventListener('click', listener);
    return () => this.element.removeEventListener('click', listener);
  }
}
