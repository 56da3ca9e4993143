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
