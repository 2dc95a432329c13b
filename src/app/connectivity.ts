// The connectivity state `appOnline` and the online and offline handlers: the control groups, the
// Offline notice over the screens that declared they need the server, and the upload timer.
import type { Settings } from '../api/settings';
import { ROUTES } from '../kit/routes';
import type { ScreenKit } from '../kit/screens';
import { checkinModePolicy } from './checkin-modes';
import type { AppListeners } from './listeners';
import type { PendingCount } from './pending-count';
import type { UploadTimer } from './upload-timer';

/** Unset until the platform's first connectivity event. */
export type Connectivity = 'unset' | 'online' | 'offline';

export class ConnectivityState {
  appOnline: Connectivity = 'unset';

  constructor(
    private readonly kit: ScreenKit,
    private readonly settings: Settings,
    private readonly uploads: UploadTimer,
    private readonly pending: PendingCount,
    private readonly listeners: AppListeners,
  ) {}

  /** True only in the online state: the unset state is neither online nor offline. */
  get isOnline(): boolean {
    return this.appOnline === 'online';
  }

  get isOffline(): boolean {
    return this.appOnline === 'offline';
  }

  onOnline(): void {
    const { kit } = this;
    this.uploads.stop();
    this.appOnline = 'online';
    kit.groups.show('online-only');
    this.listeners.tell('connectivity', true);
    kit.groups.hide('offline-only');
    // Events that come before the screens exist only set the state and the control groups.
    if (kit.started && kit.currentDeclaration()?.offline === 'notice') kit.back();
    if (this.pending.offlineCount === 0) kit.groups.hide('upload-scans');
    else if (kit.started && kit.currentDeclaration()?.uploadsWhileShown) this.uploads.start();
    if (checkinModePolicy(this.settings.checkinMode()).standsAlone) kit.groups.hide('session-three');
  }

  onOffline(): void {
    const { kit } = this;
    this.uploads.stop();
    this.appOnline = 'offline';
    const current = kit.currentDeclaration();
    // A screen that needs the server gets the notice over it; one that works offline stays.
    if (kit.started && current && current.offline === 'covered') kit.navigate(ROUTES.offline);
    kit.groups.hide('online-only');
    kit.groups.show('offline-only');
    this.listeners.tell('connectivity', false);
    kit.groups.hide('upload-scans');
  }
}
