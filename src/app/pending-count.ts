// The pending count `offlineCount`: how many scans the server does not have yet, kept for the
// prompts that quote it, and the visibility of every upload control. Screens draw the figure on
// their own tab badges.
import type { ControlGroups } from '../kit/groups';
import type { ScanStore } from './scan-store';

export class PendingCount {
  /** The result of the last refresh, whose filter may differ from one caller to the next; 0 at start. */
  offlineCount = 0;

  constructor(
    private readonly store: ScanStore,
    private readonly groups: ControlGroups,
    private readonly isOffline: () => boolean,
  ) {}

  /**
   * Counts the pending scans of a campaign and key (missing or empty matches any), keeps the figure
   * and shows the upload controls when there is something to upload and the handheld is not
   * offline. Resolves with the figure; null when the store is closed or the count failed, which
   * changes nothing.
   */
  async refresh(
    enccid: string | null | undefined,
    apikey: string | null | undefined,
  ): Promise<number | null> {
    const count = await this.store.countPending(enccid, apikey);
    if (count === null) return null;
    this.offlineCount = count;
    // Read at the completion: a connectivity event between start and end applies its own state.
    if (count === 0 || this.isOffline()) this.groups.hide('upload-scans');
    else this.groups.show('upload-scans');
    return count;
  }
}
