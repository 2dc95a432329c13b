// The real platform for a browser or web view, assembled from each port's web adapter.
import type { BuildConfig } from '../../config';
import type { Platform } from '../ports';
import { createConsoleLog, createWebHaptics, createWebSplash, createWebTimers } from './basics';
import { createWebCameraScanner } from './camera/web-camera-scanner';
import { createWebConnectivity } from './connectivity';
import { createWebDialogs } from './dialogs';
import { createWebFileOffer } from './file-offer';
import { createWebHttpClient } from './http';
import { joinReaders, NO_READER_PAIRING } from './joined-reader';
import { createWebKv } from './kv';
import { createWedgeReader } from './reader';
import { createSerialReader, type SerialLike } from './serial-reader';
import { createWebSqlPlugin } from './sql/web-sql-plugin';
import { createWebStorageQuota } from './storage';
import { createWebTabOwnership, type OwnershipWindow } from './tab-ownership';
import { browserAudioContext, createWebTones } from './tones';
import { createWebWakeLock, type WakeLockLike } from './wake-lock';

export function createWebPlatform(win: Window, config: BuildConfig): Platform {
  const log = createConsoleLog();
  const doc = win.document;
  const kv = createWebKv(win.localStorage);
  const timers = createWebTimers(win);
  const gapMs = config.wedgeGapMs;
  const wedge = createWedgeReader(doc, { gapMs, timers });
  // Web Serial: desktop Chrome and Edge, Chrome on Android from 138; not iOS, Firefox or web views.
  const serialApi = (win.navigator as Navigator & { serial?: SerialLike }).serial;
  const serial = serialApi
    ? createSerialReader(serialApi, kv, (line) => log.log(line), { gapMs, timers })
    : null;
  return {
    // A web page is ready once its document has been parsed.
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    kv,
    sql: createWebSqlPlugin((line) => log.log(line)),
    http: createWebHttpClient({ pageUrl: win.location.href, apiBase: config.apiBase }),
    camera: createWebCameraScanner(),
    reader: serial ? joinReaders(wedge, serial) : wedge,
    readerPairing: serial?.pairing ?? NO_READER_PAIRING,
    dialogs: createWebDialogs(doc),
    connectivity: createWebConnectivity(win),
    timers,
    splash: createWebSplash(),
    log,
    haptics: createWebHaptics(win.navigator),
    tones: createWebTones(browserAudioContext(win), doc),
    files: createWebFileOffer(win),
    storage: createWebStorageQuota(win.navigator),
    // Chrome and Edge from 84, Safari from 16.4, Firefox from 126; absent in older web views.
    wakeLock: createWebWakeLock(doc, (win.navigator as { wakeLock?: WakeLockLike }).wakeLock, (line) =>
      log.log(line),
    ),
    ownership: createWebTabOwnership(win as Window & OwnershipWindow),
  };
}
