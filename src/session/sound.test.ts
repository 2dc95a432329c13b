// Verdict tones through the real Web Audio adapter over a spied audio context: on by default, one
// distinct pattern per verdict family, and silenced by the Network Settings switch, which is stored.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../test/harness';
import { SOUND_KEY } from '../api/settings';
import { createWebTones, type ToneContext } from '../platform/web/tones';
import { ResultPanel } from './panel';
import type { ResultState } from './result-states';

interface SpyContext {
  context: ToneContext;
  /** The frequency of every oscillator started, in order. */
  started: number[];
  /**
   * Spied so that a test can see the adapter wake a context that begins suspended.
   */
  resume: ReturnType<typeof vi.fn>;
}

/**
 * Builds just enough of an audio context for the adapter to play into, and records each note's
 * frequency as its oscillator starts. The state stays "suspended" even after resume is called,
 * because the spy only resolves.
 */
function spyAudioContext(): SpyContext {
  const started: number[] = [];
  const resume = vi.fn(() => Promise.resolve());
  const param = () => ({ setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() });
  const context = {
    currentTime: 0,
    destination: {},
    state: 'suspended',
    resume,
    createOscillator: vi.fn(() => {
      // Held in a variable so that start can read the frequency at the moment it is called. A
      // frequency set after start would be recorded as 0.
      const oscillator = {
        type: 'sine',
        frequency: { value: 0 },
        connect: vi.fn(),
        start: vi.fn(() => started.push(oscillator.frequency.value)),
        stop: vi.fn(),
      };
      return oscillator;
    }),
    createGain: vi.fn(() => ({ gain: param(), connect: vi.fn() })),
  } as unknown as ToneContext;
  return { context, started, resume };
}

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Pairs each verdict state with the tone family it should belong to. Later tests pick rows by
 * index (0 granted, 1 denied, 2 error), so new rows belong at the end.
 */
const STATES: [ResultState, string][] = [
  [{ kind: 'granted', firstname: 'Ann', lastname: 'Lee', messages: {} }, 'granted'],
  [{ kind: 'denied', firstname: 'Ann', lastname: 'Lee', messages: {} }, 'denied'],
  [{ kind: 'error', reason: 'x' }, 'denied'],
  [{ kind: 'recorded-offline', firstname: 'Ann', lastname: 'Lee', id: '1' }, 'recorded'],
  [{ kind: 'override-question-m3', firstname: 'Ann', lastname: 'Lee' }, 'question'],
];

/**
 * Wires a real panel to the real tone adapter over the spied context. Without an argument the
 * sound setting is left unstored, which is how the default is tested; with one, it is stored
 * before the panel is made.
 */
async function setUp(stored?: string) {
  const spy = spyAudioContext();
  const makeContext = vi.fn(() => spy.context);
  h = await createHarness({ tones: createWebTones(makeContext) });
  if (stored !== undefined) h.kv.setItem(SOUND_KEY, stored);
  const panel = new ResultPanel(h.app, { onOverRide: () => undefined });
  const tonesOf = (state: ResultState): number[] => {
    // Emptied in place because the oscillators push into this very array. The result below is a
    // copy for the same reason: otherwise the next call would wipe the notes already returned.
    spy.started.length = 0;
    panel.reset();
    panel.show(state);
    return [...spy.started];
  };
  return { h, spy, makeContext, panel, tonesOf };
}

describe('verdict tones', () => {
  it('on by default: each family its own tone, the audio context made once and resumed', async () => {
    const { spy, makeContext, tonesOf } = await setUp();
    const heard = STATES.map(([state, family]) => [family, tonesOf(state)] as const);
    // Keyed by family, so the error row overwrites the denied row and five states leave four
    // entries. Notes are turned into strings because a Set compares arrays by identity, not by
    // content.
    const byFamily = new Map(heard.map(([family, notes]) => [family, JSON.stringify(notes)]));
    for (const [, notes] of heard) expect(notes.length).toBeGreaterThan(0);
    // Denied and error are one family; the four families sound different.
    expect(byFamily.size).toBe(4);
    expect(new Set(byFamily.values()).size).toBe(4);
    // The map hides any difference between denied and error, so the two are compared directly
    // here.
    expect(heard[1]?.[1]).toEqual(heard[2]?.[1]);
    // Five verdicts have played by now, yet the context factory ran once: the adapter keeps the
    // context it made.
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(spy.resume).toHaveBeenCalled();
  });

  it('the Network Settings switch is stored and honoured at the next verdict, both ways', async () => {
    const { h: harness, spy, tonesOf } = await setUp();
    const granted = STATES[0]?.[0] as ResultState;
    harness.app.kit.navigate('tabstrip-network');
    await harness.settle();
    const toggle = harness.$('verdict-sound') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    toggle.checked = false;
    toggle.dispatchEvent(new harness.window.Event('change') as unknown as Event);
    expect(harness.kv.getItem(SOUND_KEY)).toBe('off');
    // The panel was built before the switch moved, so silence here means that the setting is read
    // at each verdict and not once at construction.
    expect(tonesOf(granted)).toEqual([]);
    // No oscillator is even created, which is stricter than playing one at zero volume.
    expect(spy.context.createOscillator).not.toHaveBeenCalled();
    toggle.checked = true;
    toggle.dispatchEvent(new harness.window.Event('change') as unknown as Event);
    expect(harness.kv.getItem(SOUND_KEY)).toBe('on');
    expect(tonesOf(granted).length).toBeGreaterThan(0);
  });

  it('a stored "off": the switch shows it and no tone plays; vibration stays', async () => {
    const { h: harness, spy, tonesOf } = await setUp('off');
    harness.app.kit.navigate('tabstrip-network');
    await harness.settle();
    expect((harness.$('verdict-sound') as HTMLInputElement).checked).toBe(false);
    expect(tonesOf(STATES[1]?.[0] as ResultState)).toEqual([]);
    expect(spy.context.createOscillator).not.toHaveBeenCalled();
    // The denied verdict still vibrates: the switch governs tones alone.
    expect(harness.haptics.patterns.length).toBeGreaterThan(0);
  });

  it('a device without audio stays silent and the verdict still shows', async () => {
    // With null there is no context factory to call. Showing a verdict must then neither throw nor
    // stop before the name is written.
    h = await createHarness({ tones: createWebTones(null) });
    const panel = new ResultPanel(h.app, { onOverRide: () => undefined });
    panel.reset();
    panel.show(STATES[0]?.[0] as ResultState);
    expect(h.$('attendee-first').textContent).toBe('Ann');
  });
});
