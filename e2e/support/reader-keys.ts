// A keyboard-wedge reader's record as real key presses: trusted events (they press a focused button
// when let through), each stamped with the time the reader would send it, so the gaps the app sees are
// the reader's even on a busy machine.
import type { CDPSession, Page } from 'playwright-core';

/** The gap between two keys of a reader's burst, well under the app's threshold. */
const READER_STEP_MS = 5;

/** The app's gap between two keys of one record (the build setting's demo value), with a margin. */
const WEDGE_GAP_MS = 60;

interface KeySpec {
  key: string;
  code: string;
  keyCode: number;
  text: string;
}

export type LineEndKey = 'Enter' | 'Tab';

const LINE_ENDS: Record<LineEndKey, KeySpec> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9, text: '' },
};

function keyOf(char: string): KeySpec {
  if (char === ' ') return { key: ' ', code: 'Space', keyCode: 32, text: ' ' };
  if (/^[0-9]$/.test(char))
    return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  if (/^[a-z]$/i.test(char)) {
    const upper = char.toUpperCase();
    return { key: char, code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: char };
  }
  throw new Error(`no key for ${JSON.stringify(char)} in a wedge record`);
}

export interface ReaderPace {
  /**
   * Send each key when the reader would, not only stamped with that time: the page then sees the
   * record arrive over the reader's few tens of milliseconds, as it does at a door. A key whose time
   * has passed (a busy machine) goes at once, still stamped with its own time.
   */
  realTime?: boolean;
  /** A CDP session of the page to send through, kept open by the caller across many records. */
  cdp?: CDPSession;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Presses the keys of `text`, then the line end, at reader pace, into whatever has focus. A line end
 * of two keys (CR LF as Enter Enter, Tab Enter) is given as both.
 */
export async function readerRecord(
  page: Page,
  text: string,
  lineEnd: LineEndKey | readonly LineEndKey[] = 'Enter',
  pace: ReaderPace = {},
): Promise<void> {
  const lineEndKeys = (typeof lineEnd === 'string' ? [lineEnd] : lineEnd).map((key) => LINE_ENDS[key]);
  const cdp = pace.cdp ?? (await page.context().newCDPSession(page));
  let at = Date.now() / 1000;
  try {
    for (const stroke of [...Array.from(text, keyOf), ...lineEndKeys]) {
      const early = at * 1000 - Date.now();
      if (pace.realTime && early > 0) await sleep(early);
      const common = { key: stroke.key, code: stroke.code, windowsVirtualKeyCode: stroke.keyCode };
      await cdp.send('Input.dispatchKeyEvent', {
        ...common,
        type: stroke.text ? 'keyDown' : 'rawKeyDown',
        text: stroke.text || undefined,
        unmodifiedText: stroke.text || undefined,
        timestamp: at,
      });
      await cdp.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp', timestamp: at + 0.001 });
      at += READER_STEP_MS / 1000;
    }
  } finally {
    if (!pace.cdp) await cdp.detach();
  }
  // The stamps run ahead of the clock when the keys go out faster than the reader's pace. A person's
  // key pressed next gets the real time, which could then fall within the gap after the record's
  // line end and be taken for the rest of it: return only once the record is over by a gap.
  const over = at * 1000 + WEDGE_GAP_MS - Date.now();
  if (over > 0) await sleep(over);
}
