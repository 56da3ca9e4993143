import { useState } from 'react';

/** Lets one touch through and turns the next ones away until it is released. */
type SingleTouch = {
  /** True from a successful take until the release. */
  readonly taken: boolean;
  /** Takes the guard; false, changing nothing, while it is taken already. */
  take(): boolean;
  /** Lets the next touch through again. A guard never released stays taken while the screen lives. */
  release(): void;
};

function createSingleTouch(): SingleTouch {
  let taken = false;
  return {
    get taken() {
      return taken;
    },
    take() {
      if (taken) return false;
      taken = true;
      return true;
    },
    release() {
      taken = false;
    },
  };
}

/**
 * One guard for one thing a screen must not start twice (open, send, leave). It is read and set
 * in the touch handlers, outside rendering: two touches that arrive before the next render, or
 * while a screen is sliding in, still see each other.
 */
export function useSingleTouch(): SingleTouch {
  const [guard] = useState(createSingleTouch);
  return guard;
}
