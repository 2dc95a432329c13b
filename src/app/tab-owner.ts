// One tab or window of the app writes the scan store and uploads at a time. A tab that finds the
// store owned elsewhere waits behind the notice until the operator takes it over with "Use here"; the
// tab that loses it closes its store and starts over, so it comes back behind the same notice.

import type { OtherTabNotice } from '../kit/other-tab-notice';
import type { TabOwnership } from '../platform/ports';

/** Resolves once this tab owns the scan store: at once, or after "Use here" has taken it over. */
export async function ownStore(ownership: TabOwnership, notice: OtherTabNotice): Promise<void> {
  if (await ownership.claim()) return;
  await notice.show();
  await ownership.takeOver();
  notice.hide();
}

export interface ClosableStore {
  /** Stops the uploads and closes the store once what was issued has run. */
  closeStore(): Promise<void>;
}

/** When another tab takes over: the notice at once, the store closed, then a fresh start. */
export function giveUpStoreOnTakeOver(
  ownership: TabOwnership,
  notice: OtherTabNotice,
  store: ClosableStore,
): void {
  ownership.onTakeOver(async () => {
    void notice.show();
    try {
      await store.closeStore();
    } finally {
      ownership.restart();
    }
  });
}
