// Prints the largest source files under src/ and the longest functions, tests apart, so that a
// module that has grown too many jobs shows up in a number: `npm run size`, or
// `npm run size -- src/app` for one folder, `--root <dir>` for another checkout of the tree.
import { fileURLToPath } from 'node:url';
import { parseAst } from 'rolldown/parseAst';
import { lineAt, readSourceFiles, type SourceFile } from './source-files';

interface FunctionSize {
  where: string;
  name: string;
  lines: number;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * An arrow function has no id of its own, so the name comes from its parent: `const f = () => 1`
 * takes `f` from the declarator's id, and a class method takes it from the parent's key. A
 * callback passed straight to a call finds neither and is listed as anonymous.
 */
function nameOf(node: Node, parent: Node | null): string {
  const id = node.id as Node | null | undefined;
  if (id && typeof id.name === 'string') return id.name;
  if (parent) {
    const key = (parent.key ?? parent.id) as Node | undefined;
    if (key && typeof key.name === 'string') return key.name;
  }
  return '(anonymous)';
}

/** Every function of a file with its length in lines, nested ones included. */
export function functionSizes(file: SourceFile): FunctionSize[] {
  const ast = parseAst(file.text, { lang: 'ts' }, file.path) as unknown as Node;
  const sizes: FunctionSize[] = [];
  // Looks at every property value and follows whatever carries a string `type`, so no syntax kind
  // needs its own case. The walk goes on inside a function it has just measured, so a nested
  // function gets its own entry and its lines count in the outer one too.
  const visit = (node: Node, parent: Node | null): void => {
    if (FUNCTION_TYPES.has(node.type)) {
      const first = lineAt(file.text, node.start);
      const last = lineAt(file.text, node.end);
      sizes.push({ where: `${file.path}:${first}`, name: nameOf(node, parent), lines: last - first + 1 });
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const child of value) if (child && typeof child.type === 'string') visit(child, node);
      } else if (value && typeof value === 'object' && typeof (value as Node).type === 'string') {
        visit(value as Node, node);
      }
    }
  };
  visit(ast, null);
  return sizes;
}

function lineCount(text: string): number {
  // A final newline leaves an empty last piece, which is taken off: "a\nb\n" splits into 3 pieces
  // and counts as 2 lines.
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

function main(): void {
  const args = process.argv.slice(2);
  const rootAt = args.indexOf('--root');
  const root = rootAt >= 0 ? (args[rootAt + 1] ?? '.') : fileURLToPath(new URL('..', import.meta.url));
  // The value after `--root` is no prefix. The `rootAt < 0` test matters because without the flag
  // `rootAt + 1` is 0, which would drop the first folder given.
  const prefixes = args.filter((arg, i) => !arg.startsWith('--') && (rootAt < 0 || i !== rootAt + 1));
  const within = (path: string) =>
    prefixes.length === 0 || prefixes.some((prefix) => path.startsWith(prefix));
  const files = readSourceFiles(root).filter((file) => !file.isTest && within(file.path));
  const bySize = files.map((file) => ({ path: file.path, lines: lineCount(file.text) }));
  bySize.sort((a, b) => b.lines - a.lines);
  const functions = files.flatMap(functionSizes).sort((a, b) => b.lines - a.lines);
  const where = prefixes.length === 0 ? 'src/' : prefixes.join(', ');
  console.log(`Largest source files in ${where} (lines, tests apart):`);
  for (const { path, lines } of bySize.slice(0, 5)) console.log(`  ${String(lines).padStart(5)}  ${path}`);
  console.log(`Longest functions in ${where} (lines, tests apart):`);
  for (const { where, name, lines } of functions.slice(0, 5)) {
    console.log(`  ${String(lines).padStart(5)}  ${name}  ${where}`);
  }
}

// Importing `functionSizes` from another module prints nothing; the report runs only when this
// script is the one Node was started with.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
