import { useEffect, useState } from 'react';

import { localDay } from '../store/DateHelper';
import { onReturnToForeground } from './background/foreground';

/** The longest wait between two looks at the clock, so that a zone or clock change shows within it. */
const LOOK_EVERY_MS = 60 * 60_000;

function untilNextMidnight(now: Date): number {
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime() - now.getTime();
}

export type Today = {
  /** The local calendar day, YYYY-MM-DD. */
  readonly day: string;
  /** Moves at each new local day and each return to the foreground: what is drawn from today is drawn again. */
  readonly turn: number;
};

/** Today as a screen that lists today's work must follow it: new at local midnight and on each return. */
export function useToday(): Today {
  const [today, setToday] = useState<Today>(() => ({ day: localDay(new Date()), turn: 0 }));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = (always: boolean) => {
      const day = localDay(new Date());
      setToday((was) => (always || was.day !== day ? { day, turn: was.turn + 1 } : was));
    };
    const arm = () => {
      // Just past midnight, so the look finds the new day.
      timer = setTimeout(
        () => {
          look(false);
          arm();
        },
        Math.min(untilNextMidnight(new Date()) + 1, LOOK_EVERY_MS),
      );
    };
    arm();
    const stop = onReturnToForeground(() => look(true));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  return today;
}
