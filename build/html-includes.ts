// Expands <!-- #include path --> markers of index.html with the files they name, so that each
// screen's markup lives in its own folder. Shared by the Vite build and the DOM tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--\s*#include\s+([\w./-]+)\s*-->/g;

export function expandIncludes(html: string, root: string, depth = 0): string {
  if (depth > 4) throw new Error('html includes nested too deeply');
  return html.replace(INCLUDE, (_marker, path: string) =>
    expandIncludes(readFileSync(resolve(root, path), 'utf8'), root, depth + 1),
  );
}

export function readIndexHtml(root: string): string {
  return expandIncludes(readFileSync(resolve(root, 'index.html'), 'utf8'), root);
}

export function htmlIncludes(root: string): Plugin {
  return {
    name: 'vantelo-html-includes',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandIncludes(html, root),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
    },
  };
}
