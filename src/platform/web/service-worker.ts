/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that keeps the app shell, its styles, icons and WebAssembly modules on the
// handheld, so the app starts with no network after one online load.
//
// Updates never interrupt a door operator: a new version installs in the background and waits. Nothing here
// asks the waiting worker to skip waiting, so it takes over only once every window of the app has closed,
// i.e. at the next start. The registration helper would reload the page when a new worker takes control;
// onNeedReload replaces that reload with a log line.
import { registerSW } from 'virtual:pwa-register';

export type PwaLog = (line: string) => void;

const consoleLog: PwaLog = (line) => console.info(line);

export function registerServiceWorker(log: PwaLog = consoleLog): void {
  registerSW({
    onOfflineReady: () => log('Vantelo is stored on this device and starts without a network.'),
    onNeedRefresh: () => log('A new version of Vantelo is installed; it starts the next time the app opens.'),
    onNeedReload: () => log('A new version of Vantelo took control; it shows after the next start.'),
    onRegisterError: (error: unknown) =>
      log(`Offline start not available: ${error instanceof Error ? error.message : String(error)}`),
  });
}
