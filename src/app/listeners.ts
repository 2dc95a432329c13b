// The channel from the app core to the screens: the core publishes what it learnt (a count, the
// connectivity, the storage figures) and each screen draws its own elements from it.

export interface AppListener {
  /** A session's count of badges recorded on this handheld ("Scanned on this Device"). */
  sessionCount?(count: number): void;
  /**
   * The pending count of the stored campaign and key, refreshed after an insert, an update or an
   * upload pass: the Session screen's "Offline" and "Upload" badges, whichever screen shows.
   */
  sessionPendingCount?(count: number): void;
  /** Connectivity has just been set. */
  connectivity?(online: boolean): void;
  /** Storage checked: the line to show when room runs low, else null. */
  storageWarning?(warning: string | null): void;
}

export class AppListeners {
  private readonly listeners: AppListener[] = [];

  add(listener: AppListener): void {
    this.listeners.push(listener);
  }

  /** Tells every listener that has the given entry, in the order they were added. */
  tell<K extends keyof AppListener>(entry: K, ...args: Parameters<NonNullable<AppListener[K]>>): void {
    for (const listener of this.listeners) {
      const told = listener[entry] as ((...values: typeof args) => void) | undefined;
      told?.apply(listener, args);
    }
  }
}
