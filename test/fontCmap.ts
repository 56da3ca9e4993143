// The code points a TrueType font maps to glyphs, read from its format-4 cmap (the one Unicode
// subtable every font for the Basic Multilingual Plane has).
export function codePointsOf(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap: number | undefined;
  for (let n = 0; n < tables; n += 1) {
    const entry = 12 + n * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap === undefined) throw new Error('the font has no cmap');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let n = 0; n < subtables; n += 1) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + n * 8 + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips the reserved word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const [end, start] = [font.readUInt16BE(ends + s * 2), font.readUInt16BE(starts + s * 2)];
      const delta = font.readInt16BE(deltas + s * 2);
      const range = font.readUInt16BE(ranges + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // The sum wraps at 16 bits: code 0xf000 with delta 0x1005 gives 0x10005, so glyph 5.
        let glyph = (code + delta) & 0xffff;
        if (range !== 0) {
          // A non-zero range is a byte distance from its own slot in the ranges array, hence the
          // slot's address in the sum.
          const raw = font.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
          // A raw 0 means the missing glyph and must stay 0; adding delta would make the code look
          // mapped.
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) found.add(code);
      }
    }
  }
  return found;
}
