import { useEffect, useEffectEvent } from 'react';

import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';

/** How keeping what a screen shows ended: stored (or nothing to store), or the store failed. */
export type KeepOutcome = 'kept' | 'failed';

type Keeper = () => KeepOutcome | Promise<KeepOutcome>;

const keepers = new Set<Keeper>();

/**
 * Lets a screen that holds work not yet saved (a form) keep it when the page is about to go: a new
 * web build let in, or the data handed to another window.
 */
export function useKeptBeforeReload(keep: Keeper): void {
  // Registered once for the screen's life; each call reaches the screen's latest drawing.
  const latest = useEffectEvent(keep);
  useEffect(() => {
    const registered: Keeper = () => latest();
    keepers.add(registered);
    return () => {
      keepers.delete(registered);
    };
  }, []);
}

/** Keeps what every mounted screen holds unsaved; 'failed' if any of them could not. Never rejects. */
export async function keepOpenWork(): Promise<KeepOutcome> {
  const outcomes = await Promise.all(
    Array.from(keepers, async (keep) => {
      try {
        return await keep();
      } catch (error) {
        debugLog(`keeping a screen's work failed: ${errorMessage(error)}`);
        return 'failed' as const;
      }
    }),
  );
  return outcomes.every((outcome) => outcome === 'kept') ? 'kept' : 'failed';
}
