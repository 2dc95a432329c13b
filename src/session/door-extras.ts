// What the Session screen offers door staff beside its own bands and tabs: the screen kept on
// while it shows, and the typed badge number. One piece, so that the screen's own code only says when
// it is shown and left.
import type { App } from '../app/app';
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
