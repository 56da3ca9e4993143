import type { View } from 'react-native';

import type { HoldBackground } from './holdBackground';

// How many shown dialogs hold each element inert: a question over the open menu, then the menu.
const holds = new Map<Element, number>();

/** The elements beside the dialog and beside each of its ancestors, up to the page's body. */
function around(node: HTMLElement): Element[] {
  const found: Element[] = [];
  let at: HTMLElement = node;
  while (at.parentElement !== null && at !== document.body) {
    const parent: HTMLElement = at.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== at && !(sibling instanceof HTMLScriptElement)) found.push(sibling);
    }
    at = parent;
  }
  return found;
}

function hold(elements: Element[]): void {
  for (const el of elements) {
    const count = holds.get(el) ?? 0;
    holds.set(el, count + 1);
    if (count === 0 && el instanceof HTMLElement) el.inert = true;
  }
}

function release(elements: Element[]): void {
  for (const el of elements) {
    const count = (holds.get(el) ?? 1) - 1;
    if (count > 0) holds.set(el, count);
    else {
      holds.delete(el);
      if (el instanceof HTMLElement) el.inert = false;
    }
  }
}

// `aria-modal` alone leaves the screen behind in the accessibility tree and under the browser's
// find and Tab. The frame's wait lets the dialog take focus (and note who had it) before the
// element that had it turns inert; the release comes first on closing, so focus can go back.
export const holdBackground = ((dialog: View | null) => {
  const node: unknown = dialog;
  if (!(node instanceof HTMLElement)) return undefined;
  let held: Element[] | undefined;
  const frame = requestAnimationFrame(() => {
    if (!node.isConnected) return;
    held = around(node);
    hold(held);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (held !== undefined) release(held);
    held = undefined;
  };
}) satisfies HoldBackground;
