import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';
import type { DatabaseFile } from '../driver/DatabaseFile';

// Files kept aside: at most this many, none older than this.
const KEEP_NEWEST = 3;
const KEEP_DAYS = 30;
const DAY = 86_400_000;

/** 2026-12-24T15:30:00.123Z as 20261224T153000Z: sorts by time, and any file system takes it. */
export function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

/** When a kept file was set aside, from the stamp in its name; undefined for names the app did not give. */
function keptAt(name: string): number | undefined {
  const found = /-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(name);
  if (found === null) return undefined;
  const [, y, mo, d, h, mi, s] = found.map(Number);
  return Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0);
}

/** Kept files beyond the three newest, or older than 30 days, are removed. */
export async function removeOldKept(file: DatabaseFile, now: Date): Promise<void> {
  try {
    const kept = (await file.keptFiles())
      .map((name) => ({ name, at: keptAt(name) }))
      .filter((entry): entry is { name: string; at: number } => entry.at !== undefined)
      .sort((a, b) => b.at - a.at);
    for (const [i, { name, at }] of kept.entries()) {
      if (i >= KEEP_NEWEST || now.getTime() - at > KEEP_DAYS * DAY) {
        await file.removeKept(name);
        debugLog(`store: kept file ${name} removed`);
      }
    }
  } catch (error) {
    debugLog(`store: kept files not cleaned up: ${errorMessage(error)}`);
  }
}
