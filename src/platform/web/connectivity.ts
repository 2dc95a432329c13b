// The browser raises no event at start, so the current state is raised once after device-ready;
// then the window's online and offline events are forwarded.
import type { Connectivity } from '../ports';

export function createWebConnectivity(win: Window): Connectivity {
  return {
    start(handlers) {
      const online = (): void => handlers.online();
      const offline = (): void => handlers.offline();
      const initial = win.setTimeout(() => (win.navigator.onLine ? online() : offline()), 0);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.clearTimeout(initial);
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
