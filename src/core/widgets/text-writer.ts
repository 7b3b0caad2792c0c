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
 * A block one line high that lays out apart from the rest (layout and size
 * containment: a relayout boundary, which a flex item itself cannot be) and
 * paints on a layer of its own: a new figure in it lays out and repaints
 * nothing around it.
 */
export const lineBoundary = { display: 'block', height: '1lh', contain: 'size layout', willChange: 'transform' } as const;
