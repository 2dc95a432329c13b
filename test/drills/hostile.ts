// Hostile values a server answer can carry in any field: every JSON type where another is expected,
// markup and script text, huge texts and huge lists. All are values JSON.parse can produce, since that
// is the only way an answer reaches the app.

/** Sets a flag if it ever runs as markup or script; the checks look for the flag and for the markup. */
export const SCRIPT_TEXT = '<script>window.__pwned=1</script>';
export const IMG_TEXT = '<img src=x onerror="window.__pwned=1">';
export const SVG_TEXT = '<svg onload="window.__pwned=1"></svg>';
export const ONE_MB = 1024 * 1024;
export const HUGE_TEXT = 'A'.repeat(ONE_MB);
/** Digits only, but too many for a finite number. */
export const HUGE_DIGITS = '9'.repeat(400);
export const LONG_LIST = 100_000;

export type Hostile = readonly [label: string, value: unknown];

/** Scalars and shapes; `1e400` is what JSON.parse makes Infinity from. */
export const HOSTILE_VALUES: readonly Hostile[] = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 1.5],
  ['Infinity (1e400)', JSON.parse('1e400')],
  ['number 200', 200],
  ['empty text', ''],
  ['blanks', ' \t\n'],
  ['script text', SCRIPT_TEXT],
  ['img onerror text', IMG_TEXT],
  ['svg onload text', SVG_TEXT],
  ['1 MB text', HUGE_TEXT],
  ['400 digits', HUGE_DIGITS],
  ['object', { a: 1 }],
  ['object with __proto__', JSON.parse('{"__proto__":{"status":"200","polluted":true}}')],
  ['empty list', []],
  ['list of script texts', [SCRIPT_TEXT, IMG_TEXT]],
  ['nested lists', [[[null]]]],
];

/** A body replaced wholesale: what the send function may hand over as an answer. */
export const HOSTILE_BODIES: readonly Hostile[] = [
  ['null body', null],
  ['list body', [1, 2, 3]],
  ['text body', SCRIPT_TEXT],
  ['number body', 200],
  ['empty object', {}],
];

export function longList<T>(make: (i: number) => T, length = LONG_LIST): T[] {
  return Array.from({ length }, (_, i) => make(i));
}

/**
 * An element that answer text must never become, as it shows in serialized HTML outside attribute
 * values (text is escaped there, so a "<" followed by a tag name is a real tag). Handler attributes
 * are looked for on the elements themselves.
 */
export const MARKUP_PATTERN = /<(script|img|iframe|object|embed|link|style|meta|base|form|a)\b/i;

/** The flag a hostile payload sets if it runs, on any window-like object. */
export function pwned(win: unknown): boolean {
  return (win as { __pwned?: unknown }).__pwned !== undefined;
}
