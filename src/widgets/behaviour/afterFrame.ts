import { useEffect, useState } from 'react';

/**
 * Runs `work` once the next frame is drawn (a task queued from that frame's animation callback);
 * gives a function that cancels it. For what a touch's first frame can go without.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while its screen draws the first frame, true from the drawing after it: what is below the
 * fold of a touch's answer (rows that come in under what is already shown) costs that frame nothing.
 */
export function useAfterFirstFrame(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => (later ? undefined : afterFrame(() => setLater(true))), [later]);
  return later;
}
