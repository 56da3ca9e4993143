import { readIsoDate, type DayEdge } from '../store/isoDate';

export type { DayEdge };

/** A date of the server in ms since the epoch, or undefined when it cannot be read; JSON null is 0. */
export function readServerDate(value: unknown, edge: DayEdge): number | undefined {
  if (value === null) return 0;
  return typeof value === 'string' ? readIsoDate(value, edge) : undefined;
}
