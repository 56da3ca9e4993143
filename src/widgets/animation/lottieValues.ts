// The values of a Lottie file as functions of the frame: fixed numbers, or keyframes eased between
// by cubic beziers. Only what our drawing reads.

export type Json = Record<string, unknown>;

export type Animated = (frame: number) => number[];

export const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
export const numbers = (value: unknown): number[] | undefined => {
  if (typeof value === 'number') return [value];
  if (Array.isArray(value) && value.every((n) => typeof n === 'number')) return value;
  return undefined;
};
export const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The value of a cubic bezier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at progress x. */
function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

export const first = (value: unknown, fallback: number): number => numbers(value)?.[0] ?? fallback;

/** A property as a function of the frame: a fixed value, or keyframes eased between. */
export function property(raw: unknown, fallback: number[]): Animated {
  if (!isObject(raw)) return () => fallback;
  if (raw.a !== 1) {
    const value = numbers(raw.k) ?? fallback;
    return () => value;
  }
  const keys = list(raw.k)
    .map((key) => ({ t: first(key.t, 0), s: numbers(key.s), hold: key.h === 1, o: key.o, i: key.i }))
    .filter((key): key is typeof key & { s: number[] } => key.s !== undefined)
    .sort((a, b) => a.t - b.t);
  if (keys.length === 0) return () => fallback;
  return (frame) => {
    const next = keys.findIndex((key) => key.t > frame);
    if (next === 0) return keys[0]!.s;
    if (next === -1) return keys[keys.length - 1]!.s;
    const from = keys[next - 1]!;
    const to = keys[next]!;
    if (from.hold) return from.s;
    const progress = (frame - from.t) / (to.t - from.t);
    const out = isObject(from.o) ? from.o : {};
    const into = isObject(from.i) ? from.i : {};
    const eased = ease(first(out.x, 0), first(out.y, 0), first(into.x, 1), first(into.y, 1), progress);
    return from.s.map((value, n) => value + ((to.s[n] ?? value) - value) * eased);
  };
}

export const scalar = (raw: unknown, fallback: number) => {
  const get = property(raw, [fallback]);
  return (frame: number) => get(frame)[0] ?? fallback;
};
