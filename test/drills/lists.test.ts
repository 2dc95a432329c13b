// The kit's selector filling with a server list far longer than any event has. DOM emulators insert
// options into a real <select> in quadratic time, so the selector here is a stand-in that takes what
// a real one would be given; the options themselves are happy-dom's.
import { Window } from 'happy-dom';
import { afterAll, expect, it } from 'vitest';
import { fillSelect } from '../../src/kit/lists';
import { SCRIPT_TEXT } from './hostile';

const happy = new Window();
afterAll(async () => {
  await happy.happyDOM.close();
});

it('fills a selector with 200 000 options, texts as plain text, without overflowing the stack', () => {
  const doc = happy.document as unknown as Document;
  const received: Node[] = [];
  const select = {
    ownerDocument: doc,
    value: '',
    replaceChildren(...nodes: Node[]) {
      for (const node of nodes) {
        if (node.nodeType === 11) for (const child of Array.from(node.childNodes)) received.push(child);
        else received.push(node);
      }
    },
  } as unknown as HTMLSelectElement;
  const n = 200_000;
  const options = Array.from({ length: n }, (_, i) => ({ value: String(i), text: SCRIPT_TEXT }));
  expect(() => fillSelect(select, options, String(n - 1))).not.toThrow();
  expect(received).toHaveLength(n);
  expect((received[n - 1] as HTMLOptionElement).value).toBe(String(n - 1));
  expect(received[0]?.textContent).toBe(SCRIPT_TEXT);
  expect((received[0] as Element).children).toHaveLength(0);
  expect(select.value).toBe(String(n - 1));
});
