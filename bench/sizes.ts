// Figure 7: what the production build weighs: app JavaScript and CSS gzipped, each .wasm, and the
// service worker's precache list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Row } from './stats';

/**
 * Names from readdirSync carry no directory, so each is joined to dir before it is tested or
 * returned. Directories are descended into and never listed themselves, so an empty one adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const rawKb = (file: string) => statSync(file).size / 1024;
/**
 * A file size is read once, so median and p95 hold the same value, and with no min or max the
 * Spread column stays blank.
 */
const kb = (value: number) => ({ median: value, p95: value, runs: 1 });

export interface SizeFigures {
  rows: Row[];
  /** Precache entries named more than once in sw.js. */
  duplicateEntries: string[];
}

export function sizeFigures(distDir: string): SizeFigures {
  // Forward slashes let the paths match both the assets/ patterns below and the urls in sw.js, so
  // assets\index-a.js becomes assets/index-a.js.
  const files = filesUnder(distDir).map((file) => relative(distDir, file).split('\\').join('/'));
  const js = files.filter((f) => f.endsWith('.js'));
  // A subset of js: the start-up row is already contained in the row for all files, so the two
  // must not be added up.
  const entry = files.filter((f) => /^assets\/index-.*\.js$/.test(f));
  const css = files.filter((f) => f.endsWith('.css'));
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  // Files are measured one by one and added, so a gzipped total is the sum of separate gzips. An
  // empty list gives 0.
  const sum = (list: string[], measure: (file: string) => number) =>
    list.reduce((total, f) => total + measure(join(distDir, f)), 0);

  const jsGzip = sum(js, gzipKb);
  const rows: Row[] = [
    {
      figure: `7. App JS gzipped, all ${js.length} files (workers, sw)`,
      ours: kb(jsGzip),
      unit: 'KB',
      budget: '≤ 150 KB',
      met: jsGzip <= 150,
    },
    { figure: '7. App JS gzipped, start-up entry', ours: kb(sum(entry, gzipKb)), unit: 'KB' },
    { figure: '7. App CSS gzipped', ours: kb(sum(css, gzipKb)), unit: 'KB' },
    ...wasm.map((f) => ({
      figure: `7. ${f.replace(/^assets\//, '')} gzipped (raw ${rawKb(join(distDir, f)).toFixed(0)} KB)`,
      ours: kb(gzipKb(join(distDir, f))),
      unit: 'KB' as const,
    })),
  ];

  const duplicateEntries: string[] = [];
  const sw = files.includes('sw.js') ? readFileSync(join(distDir, 'sw.js'), 'utf8') : undefined;
  if (sw) {
    // The optional quote accepts both url:"a.js" and "url":"a.js" as keys.
    const urls = [...sw.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map((m) => m[1] as string);
    const unique = [...new Set(urls)];
    for (const url of unique) if (urls.filter((u) => u === url).length > 1) duplicateEntries.push(url);
    // A url that names no file under distDir would make statSync throw, so it is left out of the
    // sum but still counted in the label.
    const present = unique.filter((url) => files.includes(url));
    const total = sum(present, rawKb);
    rows.push({
      figure: `7. Precache total, ${unique.length} files (sw.js), transferred raw`,
      ours: kb(total),
      unit: 'KB',
      note: duplicateEntries.length > 0 ? `${duplicateEntries.length} entries listed twice` : undefined,
    });
  } else {
    rows.push({ figure: '7. Precache total', ours: 'no dist/sw.js', unit: 'KB' });
  }
  return { rows, duplicateEntries };
}
