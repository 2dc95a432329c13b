// The door's switches on Network Settings beside the verdict sounds: "Keep the screen on while
// scanning", "Keep scanning" (the camera view carries it too) and "Use this device's roster when the
// server does not answer". Each is stored the moment it is flipped, so the next show of the Session
// screen, the next camera scan or the next badge honours it.
import type { SwitchKey } from '../api/settings';
import type { App } from '../app/app';

/** Each switch's element on Network Settings, with the stored key it shows. */
export const DOOR_SWITCHES: readonly (readonly [id: string, key: SwitchKey])[] = [
  ['keep-screen-on', 'keepscreenon'],
  ['keep-scanning', 'keepscanning'],
  ['roster-fallback', 'rosterfallback'],
];

/** Wires the switches; returns the step that shows their stored states again (run on every show). */
export function bindDoorSwitches(app: App, field: (id: string) => HTMLInputElement): () => void {
  const inputs = DOOR_SWITCHES.map(([id, key]) => {
    const input = field(id);
    input.addEventListener('change', () => app.settings.setSwitch(key, input.checked));
    return [input, key] as const;
  });
  return () => {
    for (const [input, key] of inputs) input.checked = app.settings.switchOn(key);
  };
}
