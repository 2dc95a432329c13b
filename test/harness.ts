// Boots the whole app in Node for integration tests: index.html in a happy-dom window, the real
// SQL engine in memory, fake timers, dialogs and connectivity, and an HTTP client chosen by the test.
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { readIndexHtml } from '../build/html-includes';
import type { App } from '../src/app/app';
import { type Services, startVantelo } from '../src/compose';
import type { BuildConfig } from '../src/config';
import type { Route } from '../src/kit/routes';
import type {
  BarcodeReader,
  CameraScanner,
  HttpClient,
  KeyValueStore,
  Platform,
  ReaderPairing,
  SqlPlugin,
  Tones,
} from '../src/platform/ports';
import { createMemoryKv } from './fakes/kv';
import {
  FakeConnectivity,
  FakeDialogs,
  FakeFiles,
  FakeHaptics,
  FakeLog,
  FakeSplash,
  FakeStorageQuota,
  FakeTones,
  FakeWakeLock,
} from './fakes/platform';
import { createFakeReaderPairing } from './fakes/reader';
import { createNodeSqlPlugin } from './fakes/sql';
import { FakeTabOwnership } from './fakes/tab-ownership';
import { FakeTimers } from './fakes/timers';

const root = fileURLToPath(new URL('..', import.meta.url));
let indexHtml: string | undefined;

export const TEST_CONFIG: BuildConfig = {
  apiBase: 'http://localhost:8080/PlatformApi/api/',
  uploadAccount: 'QUFBQUFBQUFB',
  diagUser: 'DIAG',
  diagPassword: 'OK',
  wedgeGapMs: 50,
};

export interface HarnessOptions {
  kv?: KeyValueStore;
  sql?: SqlPlugin;
  http?: HttpClient;
  camera?: CameraScanner;
  reader?: BarcodeReader;
  /** Reader pairing; unavailable (no Web Serial) unless given. */
  readerPairing?: ReaderPairing;
  config?: Partial<BuildConfig>;
  /** A tones adapter of the test's own (the real web one over a spied audio context). */
  tones?: Tones;
  /** The origin's storage figures; plenty of room by default. */
  storage?: FakeStorageQuota;
  /** This tab's hold on the scan store; a tab of its own device (alone) unless given. */
  ownership?: FakeTabOwnership;
  /**
   * For a start-up that stops behind the other-tab notice (another tab owns the store): called while
   * it waits, then "Use here" is tapped. Without it such a start-up fails the test.
   */
  behindNotice?: (document: Document) => void | Promise<void>;
  /** Raise this connectivity event right after start-up; omit to stay unset. */
  connectivity?: 'online' | 'offline';
}

export interface Harness {
  app: App;
  /** The screens' view models. */
  services: Services;
  window: Window;
  document: Document;
  timers: FakeTimers;
  dialogs: FakeDialogs;
  connectivity: FakeConnectivity;
  log: FakeLog;
  splash: FakeSplash;
  haptics: FakeHaptics;
  tones: FakeTones;
  storage: FakeStorageQuota;
  ownership: FakeTabOwnership;
  files: FakeFiles;
  wakeLock: FakeWakeLock;
  kv: KeyValueStore;
  sql: SqlPlugin;
  platform: Platform;
  /** Runs due timers and drains pending completions until nothing moves. */
  settle(): Promise<void>;
  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): Promise<void>;
  $(id: string): HTMLElement;
  /** Taps the tab at `position` of a screen's strip. */
  tapTab(route: Route, position: number): Promise<void>;
  close(): Promise<void>;
}

function unsetPort<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`The test did not set up the ${name} port (called ${String(prop)})`);
      };
    },
  });
}

function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  indexHtml ??= readIndexHtml(root).replace(/<script\b[^>]*><\/script>/g, '');
  const window = new Window({
    url: 'http://localhost:8080/',
    settings: {
      disableCSSFileLoading: true,
      disableJavaScriptFileLoading: true,
      disableIframePageLoading: true,
    },
  });
  window.document.write(indexHtml);
  const document = window.document as unknown as Document;
  const timers = new FakeTimers();
  const dialogs = new FakeDialogs();
  const connectivity = new FakeConnectivity();
  const log = new FakeLog();
  const splash = new FakeSplash();
  const haptics = new FakeHaptics();
  const tones = new FakeTones();
  const files = new FakeFiles();
  const wakeLock = new FakeWakeLock();
  const storage = options.storage ?? new FakeStorageQuota();
  const ownership = options.ownership ?? new FakeTabOwnership();
  const kv = options.kv ?? createMemoryKv();
  const sql = options.sql ?? createNodeSqlPlugin();
  const platform: Platform = {
    ready: () => Promise.resolve(),
    kv,
    sql,
    http: options.http ?? unsetPort<HttpClient>('http'),
    camera: options.camera ?? unsetPort<CameraScanner>('camera'),
    reader: options.reader ?? unsetPort<BarcodeReader>('reader'),
    readerPairing: options.readerPairing ?? createFakeReaderPairing(),
    dialogs,
    connectivity,
    timers,
    splash,
    log,
    haptics,
    tones: options.tones ?? tones,
    files,
    storage,
    wakeLock,
    ownership,
  };

  const settle = async (): Promise<void> => {
    let idle = 0;
    for (let round = 0; round < 10_000 && idle < 3; round++) {
      await macrotask();
      if (timers.runNext()) idle = 0;
      else idle++;
    }
  };

  const advance = async (ms: number): Promise<void> => {
    const target = timers.now() + ms;
    await settle();
    while (timers.runNext(target)) await settle();
    timers.setTime(target);
    await settle();
  };

  // Start-up may wait on the clock (retries of a refused database open): move it on until it is done.
  let started: { app: App; services: Services } | undefined;
  const starting = startVantelo({ platform, config: { ...TEST_CONFIG, ...options.config }, document }).then(
    (result) => {
      started = result;
    },
  );
  await settle();
  for (let round = 0; !started && round < 1000; round++) {
    const useHere = document.querySelector<HTMLButtonElement>('#other-tab-notice button:not(:disabled)');
    if (useHere) {
      if (!options.behindNotice) throw new Error('start-up waits behind the other-tab notice');
      await options.behindNotice(document);
      useHere.click();
    } else {
      timers.runNext(Number.POSITIVE_INFINITY);
    }
    await settle();
  }
  await starting;
  if (!started) throw new Error('start-up did not finish');
  const { app, services } = started;
  await settle();
  if (options.connectivity === 'online') connectivity.goOnline();
  if (options.connectivity === 'offline') connectivity.goOffline();
  await settle();

  const $ = (id: string): HTMLElement => {
    const el = document.getElementById(id);
    if (!el) throw new Error(`No element #${id}`);
    return el;
  };

  return {
    app,
    services,
    window,
    document,
    timers,
    dialogs,
    connectivity,
    log,
    splash,
    haptics,
    tones,
    files,
    storage,
    wakeLock,
    ownership,
    kv,
    sql,
    platform,
    settle,
    advance,
    $,
    async tapTab(route, position) {
      const tab = app.kit.screen(route).tabstrip.tab(position);
      if (!tab) throw new Error(`No tab ${position} on ${route}`);
      tab.click();
      await settle();
    },
    async close() {
      app.stopUploadTimer();
      await app.db?.close();
      await window.happyDOM.close();
    },
  };
}
