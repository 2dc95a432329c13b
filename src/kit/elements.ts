// Element lookups by id. Every element the screens use is declared in index.html, so one that is
// missing is a fault of the page or of the code: it throws, and a test that reaches it fails,
// rather than the screen quietly drawing less.

export function elementById<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`No element #${id} in the page`);
  return found as T;
}
