// Verdict tones generated with Web Audio: no sound files, one short pattern per verdict family. The
// audio context is made on first use and resumed on the first key or touch, since browsers keep audio
// suspended until the page has seen a user gesture.
import type { ToneFamily, Tones } from '../ports';

/** One note: frequency in Hz, start and length in seconds from the tone's start. */
interface Note {
  hz: number;
  at: number;
  length: number;
}

/** Rising for a grant, low and doubled for a refusal or error, three quick pips offline, a call for a question, a double pip falling for a second entry. */
export const TONE_NOTES: Record<ToneFamily, readonly Note[]> = {
  granted: [
    { hz: 660, at: 0, length: 0.09 },
    { hz: 990, at: 0.1, length: 0.14 },
  ],
  denied: [
    { hz: 220, at: 0, length: 0.18 },
    { hz: 185, at: 0.22, length: 0.26 },
  ],
  recorded: [
    { hz: 784, at: 0, length: 0.06 },
    { hz: 784, at: 0.1, length: 0.06 },
    { hz: 784, at: 0.2, length: 0.06 },
  ],
  // The grant's high note twice, then falling: heard as "again" at arm's length.
  repeat: [
    { hz: 990, at: 0, length: 0.08 },
    { hz: 990, at: 0.12, length: 0.08 },
    { hz: 440, at: 0.24, length: 0.2 },
  ],
  question: [
    { hz: 523, at: 0, length: 0.16 },
    { hz: 659, at: 0.18, length: 0.16 },
    { hz: 523, at: 0.36, length: 0.22 },
  ],
};

const WAVE: Record<ToneFamily, OscillatorType> = {
  granted: 'sine',
  denied: 'square',
  recorded: 'triangle',
  question: 'sine',
  repeat: 'sawtooth',
};

const VOLUME = 0.25;
const EDGE_S = 0.008;

/** The part of AudioContext the tones use, so that a test can hand in a spy. */
export type ToneContext = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'state' | 'resume' | 'createOscillator' | 'createGain'
>;

export function createWebTones(makeContext: (() => ToneContext) | null, gestures?: EventTarget): Tones {
  let context: ToneContext | null = null;
  const open = (): ToneContext | null => {
    if (!makeContext) return null;
    try {
      context ??= makeContext();
    } catch {
      // No audio on this device: stay silent.
      makeContext = null;
      return null;
    }
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    return context;
  };
  if (gestures) {
    const unlock = () => {
      open();
      gestures.removeEventListener('pointerdown', unlock, true);
      gestures.removeEventListener('keydown', unlock, true);
    };
    gestures.addEventListener('pointerdown', unlock, true);
    gestures.addEventListener('keydown', unlock, true);
  }
  return {
    play(family) {
      const ctx = open();
      if (!ctx) return;
      const start = ctx.currentTime + 0.01;
      for (const note of TONE_NOTES[family]) {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = WAVE[family];
        oscillator.frequency.value = note.hz;
        const from = start + note.at;
        const to = from + note.length;
        // A short ramp at each edge: a note switched on or off at full volume clicks.
        gain.gain.setValueAtTime(0, from);
        gain.gain.linearRampToValueAtTime(VOLUME, from + EDGE_S);
        gain.gain.setValueAtTime(VOLUME, to - EDGE_S);
        gain.gain.linearRampToValueAtTime(0, to);
        oscillator.connect(gain);
        gain.connect(ctx.destination);
        oscillator.start(from);
        oscillator.stop(to);
      }
    },
  };
}

/** The browser's audio context constructor, where it has one. */
export function browserAudioContext(win: Window): (() => ToneContext) | null {
  const scope = win as Window & typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return ctor ? () => new ctor() : null;
}
