// The import graph of src/: every module's imports resolved to files, checked for circles and for
// imports that reach up a layer. Run by `npm run lint`; exits non-zero with one line per fault.
import { existsSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'rolldown/parseAst';
import { readSourceFiles, type SourceFile } from './source-files';

/**
 * The layers, lowest first. A module may import its own layer and any layer below it, never one
 * above. The screen folders share one layer and may use one another's pieces.
 */
export const LAYERS: readonly { name: string; folders: readonly string[] }[] = [
  {
    name: 'ports',
    folders: ['src/platform/ports.ts', 'src/platform/jsonp.ts', 'src/env.d.ts', 'src/config.ts'],
  },
  { name: 'shared readers', folders: ['src/shared'] },
  { name: 'web adapters', folders: ['src/platform/web'] },
  { name: 'kit and requests', folders: ['src/kit', 'src/api'] },
  { name: 'app core', folders: ['src/app'] },
  {
    name: 'screens',
    folders: [
      'src/attendees',
      'src/datalist',
      'src/login',
      'src/network',
      'src/offline',
      'src/roster',
      'src/search',
      'src/session',
      'src/settings',
      'src/upload',
      'src/styles',
    ],
  },
  { name: 'composition root', folders: ['src/compose.ts', 'src/main.ts'] },
];

/** The web adapters sit below the app but only the composition root may use them. */
const ONLY_ROOT_IMPORTS = 'src/platform/web';

export function layerOf(path: string): number {
  const index = LAYERS.findIndex(({ folders }) =>
    folders.some((folder) => path === folder || path.startsWith(`${folder}/`)),
  );
  return index;
}

type Node = { type: string; [key: string]: unknown };

/** The relative module names a file imports, re-exports or loads (type-only imports included). */
export function importedNames(file: SourceFile): string[] {
  const names: string[] = [];
  const ast = parseAst(file.text, { lang: 'ts' }, file.path) as unknown as { body: Node[] };
  for (const statement of ast.body) {
    const source = statement.source as { value?: unknown } | null | undefined;
    if (source && typeof source.value === 'string') names.push(source.value);
  }
  // Worker and dynamic imports: `new URL('./x.ts', import.meta.url)` and `import('./x')`.
  for (const match of file.text.matchAll(/(?:import\(|new URL\()\s*'(\.[^']+)'/g)) names.push(match[1] ?? '');
  return names.filter((name) => name.startsWith('.'));
}

function resolve(root: string, from: string, name: string): string | null {
  const base = normalize(join(dirname(from), name))
    .split('\\')
    .join('/');
  const plain = base.replace(/\?.*$/, '');
  for (const candidate of [plain, `${plain}.ts`, `${plain}/index.ts`]) {
    if (candidate.endsWith('.ts') && existsSync(join(root, candidate))) return candidate;
  }
  // Styles, markup and other assets are not modules of the graph.
  return null;
}

export interface GraphFault {
  kind: 'cycle' | 'upward' | 'web-adapter' | 'unlayered';
  text: string;
}

export function checkImportGraph(root: string): GraphFault[] {
  const files = readSourceFiles(root).filter((file) => !file.isTest);
  const edges = new Map<string, string[]>();
  const faults: GraphFault[] = [];
  for (const file of files) {
    const targets: string[] = [];
    const from = layerOf(file.path);
    if (from < 0) faults.push({ kind: 'unlayered', text: `${file.path} belongs to no layer` });
    for (const name of importedNames(file)) {
      const target = resolve(root, file.path, name);
      if (!target) continue;
      targets.push(target);
      const to = layerOf(target);
      if (from >= 0 && to > from) {
        faults.push({
          kind: 'upward',
          text: `${file.path} (${LAYERS[from]?.name}) imports ${target} (${LAYERS[to]?.name})`,
        });
      }
      const fromWeb = file.path.startsWith(`${ONLY_ROOT_IMPORTS}/`);
      if (target.startsWith(`${ONLY_ROOT_IMPORTS}/`) && !fromWeb && file.path !== 'src/main.ts') {
        faults.push({ kind: 'web-adapter', text: `${file.path} imports the web adapter ${target}` });
      }
    }
    edges.set(file.path, targets);
  }
  for (const cycle of findCycles(edges)) faults.push({ kind: 'cycle', text: cycle.join(' -> ') });
  return faults;
}

/** Each strongly connected group of two or more modules (or one that imports itself), as one path. */
export function findCycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = group.length === 1 && (edges.get(node) ?? []).includes(node);
      if (group.length > 1 || selfLoop) groups.push([...group.reverse(), group[0] ?? node]);
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) connect(node);
  return groups;
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const faults = checkImportGraph(root);
  for (const fault of faults) console.error(`import graph: ${fault.kind}: ${fault.text}`);
  if (faults.length > 0) process.exit(1);
  console.log('import graph: no circle, no upward import');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
