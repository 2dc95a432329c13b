// The verdict tones' on/off switch on the Network Settings screen, kept in the stored settings. Stored
// as soon as it is flipped, so that the next verdict already honours it.
import type { App } from '../app/app';

export const SOUND_SWITCH_ID = 'verdict-sound';

/** Wires the switch; returns the step that shows the stored state again (run on every show). */
export function bindSoundSwitch(app: App, input: HTMLInputElement): () => void {
  input.addEventListener('change', () => app.settings.setSoundOn(input.checked));
  return () => {
    input.checked = app.settings.soundOn();
  };
}
