// The one markup label under hostile input, on the DOM where the allow-list pass works alone
// (happy-dom; DOMPurify fails its probe there): script in every form, and a label of many elements
// inside one that the pass unwraps.
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { createHtmlNameRenderer } from '../../src/settings/sanitize';
import { IMG_TEXT, MARKUP_PATTERN, SCRIPT_TEXT, SVG_TEXT } from './hostile';

const happy = new Window();
afterAll(async () => {
  await happy.happyDOM.close();
});
const doc = happy.document as unknown as Document;
// happy-dom takes minutes over 150 000 elements; the full size runs in the browser (e2e/drills).
const MANY = 5_000;

describe('htmlname with the allow-list pass alone', () => {
  it.each([SCRIPT_TEXT, IMG_TEXT, SVG_TEXT, `<b>${IMG_TEXT}</b>`, '<a href="javascript:alert(1)">x</a>'])(
    'renders %s without active markup',
    (html) => {
      const target = doc.createElement('span');
      createHtmlNameRenderer(doc).render(target, html);
      expect(MARKUP_PATTERN.test(target.innerHTML)).toBe(false);
      expect(target.querySelector('a, script, img, svg')).toBeNull();
    },
  );

  it(`unwraps an element holding ${MANY} children one by one`, () => {
    const target = doc.createElement('span');
    const html = `<u>${'<b>x</b>'.repeat(MANY)}</u>`;
    createHtmlNameRenderer(doc).render(target, html);
    expect(target.querySelectorAll('b')).toHaveLength(MANY);
    expect(target.querySelector('u')).toBeNull();
  });
});
