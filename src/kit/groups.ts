// Control groups: every element tagged with a group (data-groups="a b") is shown or hidden at once,
// on every screen, showing or not. The last show or hide of any of its groups decides.

export type ControlGroup = 'online-only' | 'offline-only' | 'upload-scans' | 'session-three';

export class ControlGroups {
  constructor(private readonly root: ParentNode) {}

  members(group: ControlGroup): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>('[data-groups]')).filter((el) =>
      (el.dataset.groups ?? '').split(/\s+/).includes(group),
    );
  }

  show(group: ControlGroup): void {
    for (const el of this.members(group)) el.hidden = false;
  }

  hide(group: ControlGroup): void {
    for (const el of this.members(group)) el.hidden = true;
  }
}
