// `npm run bench`: the production build and the real storage in headless Chromium against the
// in-process simulator; prints one table of medians and p95s beside same-run baselines.
// `npm run bench -- --write` also records the table in bench/RESULTS.md; `--quick` runs fewer repeats;
// `--no-ui`, `--no-verdicts`, `--no-upload`, `--no-store`, `--no-roster`, `--no-download`, `--no-visit`,
// `--no-gateway`, `--no-camera` and `--no-sql` leave a group of figures out; `--only=verdicts,upload` runs
// the groups named alone; `--upload-rows=N` sets the upload runs' size; `--profile-upload` prints where
// the page's main thread spent the first background pass.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/browser';
import { buildIfStale } from '../server/build-check';
import { REPO_ROOT } from '../server/simulator';
import { cameraFigures } from './camera';
import { firstVisitFigures } from './first-visit';
import { gatewayFigures } from './gateway';
import { rosterFigures } from './roster';
import { rosterDownloadFigures } from './roster-download';
import { sizeFigures } from './sizes';
import { sqlFigures } from './sql';
import { cells, formatTable, parseTable, type Row, notes as rowNotes, table } from './stats';
import { storeFigures } from './store';
import { uiFigures } from './ui';
import { uploadFigures } from './upload';
import { verdictFigures } from './verdicts';

const args = new Set(process.argv.slice(2));
/** The roster size at which one transaction per attendee is measured, not estimated. */
const PER_ATTENDEE_AT = 10_000;
const READING_HEADING = '## Reading the figures';
const quick = args.has('--quick');
const only = [...args]
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/** Whether a group of figures runs: not left out, and named when `--only` names groups. */
const runs = (group: string) => !args.has(`--no-${group}`) && (only === undefined || only.includes(group));
const print = (line: string) => process.stderr.write(`${line}\n`);

function machine(): string {
  const model =
    readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((line) => line.startsWith('model name'))
      ?.split(':')[1]
      ?.trim() ??
    cpus()[0]?.model ??
    'unknown CPU';
  let chromium = 'unknown Chromium';
  try {
    chromium =
      execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
        .split('\n')[0]
        ?.trim() ?? chromium;
  } catch {
    // the version line is a label only
  }
  return `${cpus().length} CPUs (nproc ${cpus().length}), ${model}; ${chromium}; Node ${process.version}`;
}

async function main(): Promise<void> {
  const started = performance.now();
  if (!buildIfStale(REPO_ROOT, print)) throw new Error('vite build failed');
  const rows: Row[] = [];

  if (runs('ui')) {
    rows.push(
      ...(await uiFigures({
        coldRuns: quick ? 3 : 10,
        sessionColdRuns: 3,
        listRuns: quick ? 2 : 3,
        rosterSize: 25_000,
        listSize: 10_000,
        print,
      })),
    );
  }
  if (runs('verdicts')) {
    rows.push(
      ...(await verdictFigures({
        sizes: [1_000, 100_000],
        runs: 3,
        online: quick ? 10 : 30,
        offline: quick ? 10 : 30,
        gapMs: 150,
        print,
      })),
    );
  }
  if (runs('upload')) {
    rows.push(
      ...(await uploadFigures({
        rows: Number([...args].find((arg) => arg.startsWith('--upload-rows='))?.split('=')[1] ?? 1_000),
        runs: quick ? 1 : 3,
        rosterSize: 10_000,
        profile: args.has('--profile-upload'),
        print,
      })),
    );
  }
  const store = !runs('store')
    ? undefined
    : await storeFigures({
        lookupSizes: [1_000, 10_000, 100_000],
        lookupCount: quick ? 40 : 200,
        pendingRows: 100_000,
        singleRowAt: 50_000,
        pendingCount: quick ? 20 : 100,
        rosterSizes: [
          { size: 1_000, runs: quick ? 3 : 7 },
          { size: 10_000, runs: quick ? 2 : 5 },
          { size: 50_000, runs: quick ? 2 : 5 },
        ],
        perAttendee: { size: PER_ATTENDEE_AT, runs: quick ? 1 : 3 },
        print,
      });
  if (store) rows.push(...store.rows);
  if (runs('roster')) {
    rows.push(
      ...(await rosterFigures({
        sizes: [PER_ATTENDEE_AT, 50_000, 100_000],
        runs: quick ? 1 : 3,
        perAttendee: store?.perAttendee,
        perAttendeeSize: PER_ATTENDEE_AT,
        onlineAt: 50_000,
        onlineScans: 14,
        heapAt: 100_000,
        shows: 5,
        showsRoster: 1_000,
        print,
      })),
    );
  }
  if (runs('download')) {
    rows.push(...(await rosterDownloadFigures({ size: 50_000, runs: 3, gapMs: 5, idleVerifies: 40, print })));
  }
  if (runs('visit')) rows.push(...(await firstVisitFigures({ runs: quick ? 2 : 3, print })));
  if (runs('gateway')) rows.push(...(await gatewayFigures({ requests: 200, print })));
  if (runs('camera')) {
    rows.push(
      ...(await cameraFigures({
        windowMs: 3_000,
        runs: quick ? 1 : 3,
        sizes: [
          [640, 480],
          [1280, 720],
        ],
        print,
      })),
    );
  }
  if (runs('sql')) {
    rows.push(
      ...(await sqlFigures({
        openRuns: quick ? 2 : 5,
        commits: 200,
        lookups: 200,
        lookupRows: 100_000,
        print,
      })),
    );
  }
  if (runs('sizes')) rows.push(...sizeFigures(join(REPO_ROOT, 'dist')).rows);

  rows.sort((a, b) => a.figure.localeCompare(b.figure, 'en', { numeric: true }));
  const output = table(rows);
  const notes = [
    ...rowNotes(rows),
    ...(store
      ? [
          `Storage: ${store.storage}; SQLite ${store.sqlite}.`,
          'Query plans on the indexed table:',
          ...Object.entries(store.plans).map(([name, plan]) => `  ${name}: ${plan.join('; ')}`),
        ]
      : []),
  ];
  process.stdout.write(`${output}\n\n${notes.join('\n')}\n`);
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  print(`bench: done in ${seconds} s`);

  if (args.has('--write')) {
    const file = join(REPO_ROOT, 'bench', 'RESULTS.md');
    let before = '';
    try {
      before = readFileSync(file, 'utf8');
    } catch {
      // no earlier results
    }
    const at = before.indexOf(READING_HEADING);
    // The hand-written reading of the figures below the table survives a rewrite of the figures.
    const kept = at >= 0 ? `\n${before.slice(at)}` : '';
    const date = new Date().toISOString().slice(0, 10);
    const command = `\`npm run bench${quick ? ' -- --quick' : ''}${only ? ` -- --only=${only.join(',')}` : ''}\``;
    const head = ['# Benchmark results', '', `- Date: ${date}`, `- Machine: ${machine()}`];
    const body = only
      ? merged(
          before.slice(0, at >= 0 ? at : before.length),
          rows,
          notes,
          `${command} (${seconds} s) on ${date}`,
        )
      : [...head, `- Command: ${command} (${seconds} s)`, '', output, '', ...notes, ''].join('\n');
    writeFileSync(file, body + kept);
    print(`bench: wrote ${file}`);
  }
}

/**
 * The earlier results with the rows of the groups just run put in: a row or note of the same figure is
 * replaced, every other one kept as it was measured, and the rerun named under the header.
 */
function merged(earlier: string, rows: readonly Row[], notes: readonly string[], rerun: string): string {
  const figures = new Set(rows.map((row) => row.figure));
  const lines = earlier.split('\n');
  const headerLines = lines.slice(
    0,
    lines.findIndex((line) => line.startsWith('| ')),
  );
  const keptRows = parseTable(earlier).filter((cells) => !figures.has(cells[0] ?? ''));
  const all = [...keptRows, ...cells(rows)].sort((a, b) =>
    (a[0] ?? '').localeCompare(b[0] ?? '', 'en', { numeric: true }),
  );
  const tableEnd = lines.findLastIndex((line) => line.startsWith('| '));
  const keptNotes = lines
    .slice(tableEnd + 1)
    .filter((line) => line.trim() !== '')
    .filter((line) => ![...figures].some((figure) => line.startsWith(`- ${figure}: `)));
  const newNotes = notes.filter((line) => line.startsWith('- '));
  const noteOrder = (line: string) => (line.startsWith('- ') ? 0 : 1);
  const allNotes = [...keptNotes, ...newNotes].sort(
    (a, b) =>
      noteOrder(a) - noteOrder(b) || (noteOrder(a) === 0 ? a.localeCompare(b, 'en', { numeric: true }) : 0),
  );
  const heading = headerLines.filter((line) => line.trim() !== '' && !line.startsWith('- Rerun: '));
  return [
    ...heading.slice(0, 1),
    '',
    ...heading.slice(1),
    `- Rerun: ${rerun}`,
    '',
    formatTable(all),
    '',
    ...allNotes,
    '',
  ].join('\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
