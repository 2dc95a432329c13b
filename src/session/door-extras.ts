// What the Session screen offers door staff beside its own bands and tabs: the screen kept on
// while it shows, the typed badge number, and the settings button to Network Settings. One piece, so
// that the screen's own code only says when it is shown and left.
import type { App } from '../app/app';
import { ROUTES } from '../kit/routes';
import { bindSettingsButton } from '../network/return-road';
import type { ReaderRecord } from '../platform/ports';
import { BadgeEntry } from './badge-entry';
import { keepScreenAwake } from './screen-awake';

export interface DoorExtras {
  readonly badgeEntry: BadgeEntry;
  shown(): void;
  left(): void;
}

/** `verifyRecord` checks a record as the reader's listener does. */
export function attachDoorExtras(app: App, verifyRecord: (record: ReaderRecord) => void): DoorExtras {
  const awake = keepScreenAwake(app);
  const badgeEntry = new BadgeEntry(app, verifyRecord);
  bindSettingsButton(app, 'session-settings', ROUTES.session);
  return {
    badgeEntry,
    shown() {
      awake.shown();
    },
    left() {
      awake.left();
      badgeEntry.close();
    },
  };
}
