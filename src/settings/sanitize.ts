// A campaign's `htmlname` is markup from the server, the one server text shown as markup. It is
// rendered through DOMPurify, keeping simple formatting only, and then through an allow-list pass of
// our own. DOMPurify is only sound on a DOM that follows the standard closely (its NodeIterator must
// keep its place when the current node is removed); on a DOM where DOMPurify fails a probe at start,
// the allow-list pass alone does the work, so the result is safe on any DOM.
import createDOMPurify, { type WindowLike } from 'dompurify';

/** Formatting elements a campaign label may keep; every attribute is dropped. */
export const HTMLNAME_TAGS = ['b', 'i', 'em', 'strong', 'span', 'br', 'small', 'sup', 'sub'] as const;

/** Elements dropped with everything inside them rather than unwrapped to their text. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'title',
  'select',
  'option',
  'head',
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
]);

const ALLOWED = new Set<string>(HTMLNAME_TAGS);

const PURIFY_CONFIG = {
  ALLOWED_TAGS: [...HTMLNAME_TAGS],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

export interface HtmlNameRenderer {
  /** Replaces the element's content with the sanitized markup. */
  render(target: HTMLElement, html: string): void;
}

/**
 * The element's children, taken out into a fragment one by one (spread into one call, a label of many
 * elements overflows the stack). Taken from the end, which stays cheap on every DOM.
 */
function childrenAsFragment(element: Element): DocumentFragment {
  const children: ChildNode[] = [];
  for (let child = element.lastChild; child; child = element.lastChild) {
    element.removeChild(child);
    children.push(child);
  }
  const fragment = element.ownerDocument.createDocumentFragment();
  for (let i = children.length - 1; i >= 0; i--) fragment.appendChild(children[i] as ChildNode);
  return fragment;
}

/** Keeps only the allowed elements, without attributes; others are unwrapped or dropped. */
export function enforceAllowList(root: ParentNode): void {
  // A fixed snapshot, so that the walk is not disturbed by its own removals.
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.localName.toLowerCase();
    if (ALLOWED.has(tag) && element.namespaceURI === 'http://www.w3.org/1999/xhtml') {
      for (const name of element.getAttributeNames()) element.removeAttribute(name);
    } else if (DROP_WITH_CONTENT.has(tag)) {
      element.remove();
    } else {
      element.replaceWith(childrenAsFragment(element));
    }
  }
  // Comments and processing instructions carry nothing a label needs.
  const walkerDoc = (root as Node).ownerDocument ?? (root as Document);
  const walker = walkerDoc.createTreeWalker(root as Node, 0x80 | 0x40);
  const extras: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) extras.push(node);
  for (const node of extras) node.parentNode?.removeChild(node);
}

// Plain attributes rather than event handlers: a browser reports any handler attribute it parses to its
// Content-Security-Policy, inert or not, and the probe runs at every start.
const PROBE = '<b>a</b><p>b<script>c</script>d</p><i title="e">f</i><img src="g" alt="h">';
const PROBE_CLEAN = '<b>a</b>bd<i>f</i>';

type Purify = ReturnType<typeof createDOMPurify>;

/** DOMPurify for this document's window, or null when it is unsupported or fails the probe. */
function soundPurify(doc: Document): Purify | null {
  const view = doc.defaultView;
  if (!view) return null;
  // The DOM's own window; its type differs between browsers and test DOMs.
  const purify = createDOMPurify(view as unknown as WindowLike);
  if (!purify.isSupported) return null;
  return purify.sanitize(PROBE, PURIFY_CONFIG) === PROBE_CLEAN ? purify : null;
}

export interface HtmlNameRendererInfo extends HtmlNameRenderer {
  /** Whether DOMPurify passed its probe on this DOM and runs before the allow-list pass. */
  readonly usesDomPurify: boolean;
}

export function createHtmlNameRenderer(doc: Document): HtmlNameRendererInfo {
  const purify = soundPurify(doc);
  return {
    usesDomPurify: purify !== null,
    render(target, html) {
      // An inert template: nothing parsed into it loads or runs while the allow-list pass looks at it.
      const template = doc.createElement('template');
      template.innerHTML = purify ? purify.sanitize(html, PURIFY_CONFIG) : html;
      enforceAllowList(template.content);
      target.replaceChildren(template.content);
    },
  };
}
