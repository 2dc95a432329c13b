// The busy overlay: shown or hidden, no count; one hide undoes any number of shows.

export class BusyOverlay {
  constructor(private readonly element: HTMLElement) {}

  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  isShown(): boolean {
    return !this.element.hidden;
  }
}
