// An inline picture from the icon sprite of index.html (<symbol id="icon-...">).
const SVG_NS = 'http://www.w3.org/2000/svg';

export function iconElement(doc: Document, icon: string, className: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  const use = doc.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#${icon}`);
  svg.appendChild(use);
  return svg;
}
