// What a page's scripts ran, from Chromium's precise coverage (the profiler's function counts).

export type Coverage = { url: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] };

/** Characters of a script's functions that ran (nested ones counted once), its own top level left out. */
export function ranCharacters(script: Coverage): number {
  const ran = script.functions
    .map((fn) => fn.ranges[0])
    .filter((range): range is NonNullable<typeof range> => range !== undefined && range.count > 0)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  // The script's own top level is the function that starts at its first character.
  const inner = ran.filter((range) => range.startOffset !== 0);
  let total = 0;
  let reached = -1;
  for (const { startOffset, endOffset } of inner) {
    if (endOffset <= reached) continue;
    total += endOffset - Math.max(startOffset, reached);
    reached = endOffset;
  }
  return total;
}
