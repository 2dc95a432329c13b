/*
 * Keeps the desk hint in step with the app: the labels quoted in DESK_HINT are extracted and
 * looked up in the joined screen templates, so a renamed button fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DESK_HINT } from './desk-hint';

/** Every screen's markup, where the labels the hint names are shown. */
function markup(): string {
  const root = new URL('../src/', import.meta.url);
  return [
    'session/session.html',
    'session/badge-entry.html',
    'search/search.html',
    'roster/roster.html',
    'login/login.html',
  ]
    .map((file) => readFileSync(new URL(file, root), 'utf8'))
    .join('\n');
}

describe('the desk hint of npm start', () => {
  it('names each way to check a badge by a label the app shows', () => {
    const labels = [...DESK_HINT.join('\n').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    expect(labels).toEqual(['Search', 'Roster', 'Type badge number', 'Check', 'Network Settings']);
    const page = markup();
    // The brackets demand the element's whole text, so `Check in` would not pass for `Check`.
    for (const label of labels) expect(page, label).toContain(`>${label}<`);
  });
});
