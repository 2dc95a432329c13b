// Script payloads written into the simulator's data behind the app's back (the app itself is not
// touched): every name the app shows from a server answer gets markup that, if it ever ran, would set
// window.__pwned and open an alert saying "pwned".
import type { Simulator } from '../../server/simulator';

export const PWN = "window.__pwned=1;alert('pwned')";
export const IMG_PAYLOAD = `<img src=x onerror="${PWN}">`;
export const SCRIPT_PAYLOAD = `<script>${PWN}</script>`;
export const SVG_PAYLOAD = `<svg onload="${PWN}"></svg>`;

/** Appends payloads to every operator, client, campaign, session and attendee text. */
export function poisonSimulator(sim: Simulator): void {
  const db = sim.db.raw;
  db.prepare('UPDATE operators SET firstname = ? || firstname').run(IMG_PAYLOAD);
  db.prepare('UPDATE clients SET name = name || ?').run(SCRIPT_PAYLOAD);
  db.prepare(
    'UPDATE campaigns SET name = name || ?, portfolio = portfolio || ?, htmlname = ? || htmlname || ?',
  ).run(
    IMG_PAYLOAD,
    SVG_PAYLOAD,
    `${IMG_PAYLOAD}<a href="javascript:${PWN}">`,
    `</a>${SCRIPT_PAYLOAD}<iframe src="javascript:${PWN}"></iframe>`,
  );
  db.prepare('UPDATE sessions SET description = description || ?').run(SCRIPT_PAYLOAD);
  // The folded names the search matches on stay as they were.
  db.prepare('UPDATE attendees SET firstname = ? || firstname, lastname = lastname || ?, company = ?').run(
    IMG_PAYLOAD,
    SCRIPT_PAYLOAD,
    SVG_PAYLOAD,
  );
}

/**
 * Read in the page: whether a payload ran, and every element or handler attribute that markup from
 * the data could have made (the build's own module script aside).
 */
export const ACTIVE_MARKUP_PROBE = `(() => {
  const handlers = Array.from(document.querySelectorAll('*')).filter((el) =>
    Array.from(el.attributes).some((a) => a.name.toLowerCase().startsWith('on')));
  const elements = Array.from(document.querySelectorAll('script:not([src]), iframe, object, embed, a[href^="javascript"], img[src="x"]'));
  return {
    pwned: window.__pwned !== undefined,
    made: [...handlers, ...elements].map((el) => el.outerHTML.slice(0, 100)),
  };
})()`;
