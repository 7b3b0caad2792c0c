// Figures written into their elements in place, only when they change: one
// text node whose data changes, so nothing re-renders.

/** Writes `element`'s text in place; it lays out like any text. */
export function textWriter(element: HTMLElement): (text: string) => void {
  const node = document.createTextNode('');
  element.replaceChildren(node);
  return (text) => {
    if (node.data !== text) node.data = text;
  };
}

/**
 * Writes `element`'s text into an inner block of exactly the text's size in
 * the element's monospaced face (its length in `ch`, one line high) with
 * layout and size containment: a relayout boundary, so a new figure of the
 * same length lays out only that block, and one of another length is as wide
 * as its text, as before. `align` places the block in a wider element.
 */
export function fittedTextWriter(element: HTMLElement, align: 'left' | 'right' = 'left'): (text: string) => void {
  const node = document.createTextNode('');
  const box = document.createElement('span');
  box.style.display = 'block';
  box.style.whiteSpace = 'pre';
  box.style.height = '1lh';
  box.style.contain = 'size layout';
  if (align === 'right') box.style.marginLeft = 'auto';
  box.appendChild(node);
  element.replaceChildren(box);
  let length = -1;
  return (text) => {
    if (node.data === text && length >= 0) return;
    if (text.length !== length) {
      length = text.length;
      box.style.width = `${length}ch`;
    }
    node.data = text;
  };
}
