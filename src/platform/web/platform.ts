// The real platform for a browser or web view, assembled from each port's web adapter.
import type { BuildConfig } from '../../config';
import type { Platform } from '../ports';
import { createConsoleLog, createWebHaptics, createWebSplash, createWebTimers } from './basics';
import { createWebCameraScanner } from './camera/web-camera-scanner';
import { createWebConnectivity } from './connectivity';
import { createWebDialogs } from './dialogs';
import { createWebFileOffer } from './file-offer';
import { createWebHttpClient } from './http';
import { createWebKv } from './kv';
import { createWedgeReader } from './reader';
import { createWebSqlPlugin } from './sql/web-sql-plugin';
import { createWebStorageQuota } from './storage';
import { browserAudioContext, createWebTones } from './tones';

export function createWebPlatform(win: Window, config: BuildConfig): Platform {
  const log = createConsoleLog();
  const doc = win.document;
  return {
    // A web page is ready once its document has been parsed.
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    kv: createWebKv(win.localStorage),
    sql: createWebSqlPlugin((line) => log.log(line)),
    http: createWebHttpClient({ pageUrl: win.location.href }),
    camera: createWebCameraScanner(),
    reader: createWedgeReader(doc, { gapMs: config.wedgeGapMs }),
    dialogs: createWebDialogs(doc),
    connectivity: createWebConnectivity(win),
    timers: createWebTimers(win),
    splash: createWebSplash(),
    log,
    haptics: createWebHaptics(win.navigator),
    tones: createWebTones(browserAudioContext(win), doc),
    files: createWebFileOffer(win),
    storage: createWebStorageQuota(win.navigator),
  };
}
