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

/**
 * What belongs to the dialog: a Modal's whole layer on the page (with the focus guards around its
 * box that keep Tab inside), or the dialog element of a view laid over the screen (the menu).
 */
function ownLayer(node: HTMLElement): HTMLElement {
  const dialog = node.closest('[aria-modal="true"]');
  let layer = dialog instanceof HTMLElement ? dialog : node;
  if (document.getElementById('root')?.contains(layer) === true) return layer;
  while (layer.parentElement !== null && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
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
    held = around(ownLayer(node));
    hold(held);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (held !== undefined) release(held);
    held = undefined;
  };
}) satisfies HoldBackground;
