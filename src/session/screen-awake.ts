// The screen kept on while the Session screen shows: door staff wait between waves of arrivals, and a
// handheld that dims and locks meanwhile loses the wedge reader's keys. Held on every show unless the
// "Keep the screen on while scanning" switch is off, and let go when the screen is left.
import type { App } from '../app/app';

export interface ScreenAwake {
  shown(): void;
  left(): void;
}

export function keepScreenAwake(app: App): ScreenAwake {
  const { wakeLock } = app.platform;
  return {
    shown() {
      if (app.settings.switchOn('keepscreenon')) wakeLock.hold();
      else wakeLock.release();
    },
    left() {
      wakeLock.release();
    },
  };
}
