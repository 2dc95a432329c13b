// axe-core injected into a page and run over the whole document, with the few colour-contrast findings
// that the app's fixed verdict colours force allowed by rule and selector.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  /** One selector per node axe named. */
  target: string;
  summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** Runs axe over the page as it stands; one finding per failing node. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's own policy forbids inline scripts.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    // Contrast is judged on the settled look: with a fade or an entry still counted in, axe mixes the
    // text with its background.
    const still = new CSSStyleSheet();
    still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
    try {
      return (await axe.run(document)).violations;
    } finally {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== still);
    }
  });
  return (violations as AxeViolation[]).flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      target: node.target.map(String).join(' '),
      summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
    })),
  );
}

export interface AllowedFinding {
  rule: string;
  /** The exact selector axe reports for the node. */
  target: string;
  /** Why the finding cannot be mended without changing a fixed colour. */
  why: string;
}

export function isAllowed(finding: AxeFinding, allowed: readonly AllowedFinding[]): boolean {
  return allowed.some((a) => a.rule === finding.rule && a.target === finding.target);
}

export function countByImpact(findings: readonly AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const f of findings) counts[f.impact] = (counts[f.impact] ?? 0) + 1;
  return counts;
}
