/*
 * Runs one set of hostile and harmless labels through the renderer on two DOMs and checks what is
 * left in the target element. On jsdom the markup goes through DOMPurify and then the allow-list
 * pass; on happy-dom the allow-list pass works alone, so the same expectations test it without
 * help. The last suite calls that pass directly on a template's content. Both windows are created
 * at load, shared by the tests and closed at the end.
 */
import { Window } from 'happy-dom';
import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';
import { createHtmlNameRenderer, enforceAllowList, HTMLNAME_TAGS } from './sanitize';

// jsdom follows the DOM standard closely enough for DOMPurify; happy-dom does not, and there the
// allow-list pass alone must hold. The same corpus runs on both.
const jsdom = new JSDOM('<!doctype html><body></body>');
const happy = new Window();
afterAll(async () => {
  jsdom.window.close();
  await happy.happyDOM.close();
});
const doms = [
  { name: 'jsdom', doc: jsdom.window.document as unknown as Document, purified: true },
  { name: 'happy-dom', doc: happy.document as unknown as Document, purified: false },
];
/**
 * Widened to plain strings: `includes` on the literal tuple type would not accept an arbitrary
 * `localName`.
 */
const allowed: readonly string[] = HTMLNAME_TAGS;

/** Every element, attribute and text left after rendering, for the "nothing dangerous" checks. */
function inventory(target: HTMLElement): { tags: string[]; attributes: string[] } {
  const elements = Array.from(target.querySelectorAll('*'));
  return {
    tags: elements.map((e) => e.localName),
    attributes: elements.flatMap((e) => e.getAttributeNames()),
  };
}

describe.each(doms)('htmlname rendering on $name', ({ doc, purified }) => {
  const renderer = createHtmlNameRenderer(doc);
  const render = (html: string): HTMLElement => {
    const target = doc.createElement('span');
    renderer.render(target, html);
    return target;
  };

  it('runs DOMPurify only where it passed its probe', () => {
    // Pinned in both directions, so a change in either DOM or in DOMPurify that moves the corpus
    // to the other path fails here instead of passing unnoticed.
    expect(renderer.usesDomPurify).toBe(purified);
  });

  it.each([
    ['script tag', '<b>Expo</b><script>alert(1)</script> 2026', 'Expo 2026'],
    ['img onerror', 'Expo <img src=x onerror="alert(1)">2026', 'Expo 2026'],
    ['svg onload', '<svg onload="alert(1)"><text>x</text></svg>Expo', 'Expo'],
    ['javascript: link', '<a href="javascript:alert(1)">Expo</a>', 'Expo'],
    [
      'style injection',
      '<span style="position:fixed;top:0;left:0;width:100%;height:100%">Expo</span>',
      'Expo',
    ],
    ['style element', '<style>body{display:none}</style>Expo', 'Expo'],
    ['event handler on allowed tag', '<b onclick="alert(1)" onmouseover="alert(2)">Expo</b>', 'Expo'],
    [
      'nested after a removal',
      '<p>a<script>alert(1)</script>b</p><div><div><img src=x onerror=alert(1)></div></div>',
      'ab',
    ],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>Expo', 'Expo'],
    ['mis-nested markup', '<b><i>Expo</b></i><img src=x onerror=alert(1)>', 'Expo'],
    ['form with action', '<form action="javascript:alert(1)"><button>Expo</button></form>', 'Expo'],
  ])('neutralises %s', (_name, html, text) => {
    const target = render(html);
    const { tags, attributes } = inventory(target);
    // The text tells unwrapping from dropping: the link's "Expo" survives because `a` is
    // unwrapped, while the "x" inside the svg goes with its element.
    expect(target.textContent).toBe(text);
    // Filtering down to the offenders makes a failure print the names of the tags that got
    // through.
    expect(tags.filter((t) => !allowed.includes(t))).toEqual([]);
    expect(attributes).toEqual([]);
    expect(target.innerHTML).not.toMatch(/script|onerror|onload|onclick|javascript:|style/i);
  });

  it('keeps the simple formatting', () => {
    const html =
      '<b>B</b><i>I</i><em>E</em><strong>S</strong><span>P</span><br><small>m</small><sup>2</sup><sub>3</sub>';
    expect(render(html).innerHTML).toBe(html);
    expect(render('Contoso <b>Music</b> Night').innerHTML).toBe('Contoso <b>Music</b> Night');
    expect(render('Fish &amp; Chips &lt;live&gt;').textContent).toBe('Fish & Chips <live>');
  });

  it('replaces what the element showed before', () => {
    const target = render('<b>old</b>');
    renderer.render(target, 'new');
    expect(target.innerHTML).toBe('new');
  });
});

describe('enforceAllowList', () => {
  const doc = happy.document as unknown as Document;
  it('unwraps unknown elements, drops scripts with their content and strips attributes', () => {
    const template = doc.createElement('template');
    template.innerHTML =
      '<div class="a"><p><b id="x" style="color:red">keep</b></p><script>gone</script><!-- c --><u>u</u></div>';
    // The div and p are unwrapped, b loses its id and style, the script goes with "gone", the
    // comment is removed and u leaves only its text.
    enforceAllowList(template.content);
    // A fragment has no `innerHTML`, so its nodes are moved into a div to be read as markup.
    const holder = doc.createElement('div');
    holder.append(template.content);
    expect(holder.innerHTML).toBe('<b>keep</b>u');
  });
});
