/**
 * Evaluates each part on a turn of its own (a task each) and gives the last one's value: the page
 * stays responsive between them, and no single task holds the whole of a chunk's evaluation.
 */
export async function evaluateInTurns(parts: readonly (() => unknown)[]): Promise<unknown> {
  let last: unknown;
  for (const part of parts) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = part();
  }
  return last;
}
