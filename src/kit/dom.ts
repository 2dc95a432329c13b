// Small DOM helpers the screens share.

/**
 * Replaces an element's children with the given nodes through a fragment: spread into one call, a
 * server list of a hundred thousand entries would overflow the call stack as arguments.
 */
export function replaceChildrenWith(parent: Element, nodes: Iterable<Node>): void {
  const fragment = parent.ownerDocument.createDocumentFragment();
  for (const node of nodes) fragment.appendChild(node);
  parent.replaceChildren(fragment);
}
