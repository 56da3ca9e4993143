import { createSignal } from '../../common/signal';

const returned = createSignal('foreground');

/** Calls the listener each time the app comes back to the foreground; gives the unsubscribe. */
export function onReturnToForeground(listener: () => void): () => void {
  return returned.subscribe(listener);
}

/** Told by the one watcher of the app's state (Freshness). */
export function tellReturnToForeground(): void {
  returned.emit();
}
