// Summaries of repeated measurements and the one table the bench prints.

export interface Summary {
  median: number;
  p95: number;
  runs: number;
  /** The spread of the runs; absent for a computed or scaled figure. */
  min?: number;
  max?: number;
}

/** Nearest-rank percentile of a non-empty list. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] as number;
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: percentile(values, 50),
    p95: percentile(values, 95),
    runs: values.length,
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** Each value multiplied, for a baseline measured at a smaller size and scaled linearly (no spread). */
export function scaled(summary: Summary, factor: number): Summary {
  return { median: summary.median * factor, p95: summary.p95 * factor, runs: summary.runs };
}

/** A figure worked out rather than measured (a floor, a budget's arithmetic). */
export function computed(value: number): Summary {
  return { median: value, p95: value, runs: 1 };
}

export type Unit = 'ms' | 'KB' | 'MB' | 'rows' | '×';

export interface Row {
  figure: string;
  ours: Summary | string;
  baseline?: Summary | string;
  /** What the baseline is, e.g. "no index". */
  baselineLabel?: string;
  unit?: Unit;
  budget?: string;
  /** undefined when the figure has no budget. */
  met?: boolean;
  note?: string;
}

function amount(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a';
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function cell(value: Summary | string | undefined, unit: string): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  return `${amount(value.median, unit)} / ${amount(value.p95, unit)} (n=${value.runs})`;
}

/** min–max of the runs, when there were several. */
function spread(value: Summary | string | undefined, unit: string): string {
  if (value === undefined || typeof value === 'string' || value.runs < 2) return '';
  if (value.min === undefined || value.max === undefined) return '';
  return `${amount(value.min, '').trim()}–${amount(value.max, unit)}`;
}

/** Baseline median over ours: how many times faster (or smaller) ours is. */
export function ratio(ours: Summary | string, baseline: Summary | string | undefined): string {
  if (typeof ours === 'string' || baseline === undefined || typeof baseline === 'string') return '';
  if (ours.median === 0) return '';
  return `${(baseline.median / ours.median).toFixed(ours.median > baseline.median ? 2 : 1)}×`;
}

/** The rows' notes, one line each, numbered by figure. */
export function notes(rows: readonly Row[]): string[] {
  return rows.filter((row) => row.note).map((row) => `- ${row.figure}: ${row.note}`);
}

const HEADER = [
  'Figure',
  'Ours median / p95',
  'Spread',
  'Baseline',
  'Baseline median / p95',
  'Ratio',
  'Budget',
  'Met',
];

/** The cells of each row, in the table's column order. */
export function cells(rows: readonly Row[]): string[][] {
  return rows.map((row) => {
    const unit = row.unit ?? 'ms';
    return [
      row.figure,
      cell(row.ours, unit),
      spread(row.ours, unit),
      row.baselineLabel ?? '',
      cell(row.baseline, unit),
      ratio(row.ours, row.baseline),
      row.budget ?? '',
      row.met === undefined ? '' : row.met ? 'yes' : 'NO',
    ];
  });
}

/** Lines of cells as a Markdown table, each column as wide as its widest cell. */
export function formatTable(lines: readonly string[][]): string {
  const all = [HEADER, ...lines];
  const widths = HEADER.map((_, i) => Math.max(...all.map((line) => (line[i] ?? '').length)));
  const format = (line: readonly string[]) =>
    `| ${line.map((text, i) => text.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [format(HEADER), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join(
    '\n',
  );
}

/** The cells of a table `formatTable` wrote, its header and rule left out. */
export function parseTable(text: string): string[][] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| Figure '))
    .map((line) =>
      line
        .slice(2, -2)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
}

export function table(rows: readonly Row[]): string {
  return formatTable(cells(rows));
}
