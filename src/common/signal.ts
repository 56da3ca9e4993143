import { errorMessage } from './checks';
import { debugLog } from './debugLog';

/** Listeners of one kind of event of the server exchange. */
export type Signal = {
  /** Calls the listener at each emit until the returned unsubscribe is called. */
  subscribe(listener: () => void): () => void;
  /** Calls every listener; one that throws is logged and does not keep the others from running. */
  emit(): void;
};

export function createSignal(name: string): Signal {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          debugLog(`${name} listener failed: ${errorMessage(error)}`);
        }
      }
    },
  };
}
