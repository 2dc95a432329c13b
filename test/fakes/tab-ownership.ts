// Tabs of one device contending for the scan store: each tab's ownership is a FakeTabOwnership of
// one shared FakeTabLocks, and a take-over runs the owner's letting go before it resolves.
import type { TabOwnership } from '../../src/platform/ports';

export class FakeTabLocks {
  owner: FakeTabOwnership | null = null;

  tab(): FakeTabOwnership {
    return new FakeTabOwnership(this);
  }
}

export class FakeTabOwnership implements TabOwnership {
  restarts = 0;
  private letGo: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly locks: FakeTabLocks = new FakeTabLocks()) {}

  get owns(): boolean {
    return this.locks.owner === this;
  }

  claim(): Promise<boolean> {
    this.locks.owner ??= this;
    return Promise.resolve(this.owns);
  }

  async takeOver(): Promise<void> {
    const previous = this.locks.owner;
    if (previous && previous !== this) await previous.letGo().catch(() => undefined);
    this.locks.owner = this;
  }

  onTakeOver(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }

  restart(): void {
    this.restarts++;
  }
}
