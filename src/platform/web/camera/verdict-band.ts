// The band of the camera view that shows the verdict of the code just read while the camera stays
// open: the verdict's colour, its mark and words, and the attendee's name, announced politely.
import type { ScanVerdict, VerdictMark } from '../../ports';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Each mark drawn in a 24-unit box: a check, a cross, an exclamation mark, a question mark. */
const MARK_PATHS: Record<Exclude<VerdictMark, 'none'>, string> = {
  granted: 'm5 12.5 4.5 4.5L19 7',
  recorded: 'm5 12.5 4.5 4.5L19 7',
  denied: 'm6 6 12 12M18 6 6 18',
  error: 'M12 4v10M12 19.5v.5',
  question: 'M8.5 8.5a3.5 3.5 0 1 1 5 3.2c-1 .5-1.5 1.2-1.5 2.3v.5M12 19.5v.5',
};

/** Dark words on a light colour (the yellow of a scan recorded offline, white): the rest take white. */
export function wantsDarkText(colour: string): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return false;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  // Relative luminance, roughly: a light colour is one above the middle.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5;
}

export interface VerdictBand {
  readonly element: HTMLElement;
  show(verdict: ScanVerdict): void;
}

export function createVerdictBand(doc: Document): VerdictBand {
  const element = doc.createElement('div');
  element.dataset.cameraVerdict = '';
  element.setAttribute('role', 'status');
  element.hidden = true;
  // Shown as a flex row by `show`: set before, the display would override `hidden`.
  Object.assign(element.style, {
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    borderRadius: '12px',
    border: '2px solid #fff',
    font: '600 18px/1.25 system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '40');
  svg.setAttribute('height', '40');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '3');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);

  const words = doc.createElement('div');
  words.style.minWidth = '0';
  const label = doc.createElement('div');
  const name = doc.createElement('div');
  Object.assign(name.style, { fontSize: '26px', overflowWrap: 'anywhere' });
  words.append(label, name);
  element.append(svg, words);

  return {
    element,
    show(verdict) {
      element.hidden = false;
      element.style.display = 'flex';
      element.style.background = verdict.colour;
      element.style.color = wantsDarkText(verdict.colour) ? '#111' : '#fff';
      element.dataset.mark = verdict.mark;
      if (verdict.mark === 'none') {
        svg.style.display = 'none';
      } else {
        svg.style.display = '';
        path.setAttribute('d', MARK_PATHS[verdict.mark]);
      }
      label.textContent = verdict.label;
      name.textContent = verdict.name;
      name.hidden = verdict.name === '';
    },
  };
}
