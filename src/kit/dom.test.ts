import { expect, it } from 'vitest';
import { replaceChildrenWith } from './dom';

// A stand-in element: test DOMs take minutes over a hundred thousand nodes; what matters here is that
// the nodes never travel as the arguments of one call.
it('hands any number of nodes over in one fragment, never as call arguments', () => {
  const appended: unknown[] = [];
  const fragment = { appendChild: (node: unknown) => appended.push(node) };
  const calls: unknown[][] = [];
  const parent = {
    ownerDocument: { createDocumentFragment: () => fragment },
    replaceChildren: (...args: unknown[]) => calls.push(args),
  } as unknown as Element;
  const nodes = Array.from({ length: 200_000 }, (_, i) => ({ i }) as unknown as Node);
  replaceChildrenWith(parent, nodes);
  expect(calls).toEqual([[fragment]]);
  expect(appended).toHaveLength(200_000);
  expect(appended[199_999]).toBe(nodes[199_999]);
});
