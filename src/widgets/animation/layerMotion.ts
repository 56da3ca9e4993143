// A Lottie file whose shapes hold still and whose layers only turn and scale about the scene's
// centre can be drawn once and moved by the browser's compositor: each layer a still drawing, its
// turn and its scale as keyframes for the Web Animations API. Anything else is left to the
// frame-by-frame drawing (vectorScene.ts).
import { first, isObject, list, numbers, type Json } from './lottieValues';
import { sceneOf, type Drawn } from './vectorScene';

/** One keyframe: where it stands in the loop (0–1), its value, the easing towards the next. */
export type MotionKey = { offset: number; value: number[]; easing: string };

export type LayerMotion = {
  /** The layer at the start, neither turned nor scaled. */
  still: Drawn;
  /** Degrees, about the scene's centre. */
  rotate: MotionKey[] | undefined;
  /** Percent, x and y. */
  scale: MotionKey[] | undefined;
};

export type Motion = { width: number; height: number; durationMs: number; layers: LayerMotion[] };

const animated = (raw: unknown): boolean => isObject(raw) && raw.a === 1;

// Anything keyframed inside the shapes moves the drawing itself.
function shapesMove(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(shapesMove);
  if (!isObject(value)) return false;
  return value.a === 1 || Object.values(value).some(shapesMove);
}

/** Lottie's keys as keyframes over the loop; undefined for what CSS cannot say the same way. */
function keysOf(raw: unknown, start: number, end: number): MotionKey[] | undefined {
  const keys = list(isObject(raw) ? raw.k : undefined);
  const read = keys.map((key) => ({ t: first(key.t, Number.NaN), s: numbers(key.s), key }));
  if (read.length < 2 || read.some((key) => key.s === undefined || key.key.h === 1)) return undefined;
  // The loop runs from its first frame to its last: keys must stand inside it, in order, at both ends.
  if (read[0]!.t !== start || read[read.length - 1]!.t !== end) return undefined;
  if (read.some((key, n) => n > 0 && !(key.t > read[n - 1]!.t))) return undefined;
  return read.map(({ t, s, key }) => {
    const out = isObject(key.o) ? key.o : {};
    const into = isObject(key.i) ? key.i : {};
    const curve = [first(out.x, 0), first(out.y, 0), first(into.x, 1), first(into.y, 1)];
    return { offset: (t - start) / (end - start), value: s!, easing: `cubic-bezier(${curve.join(',')})` };
  });
}

/** The compositor's plan for a file, or undefined when it must be drawn frame by frame. */
export function motionOf(json: unknown): Motion | undefined {
  let scene;
  try {
    scene = sceneOf(json);
  } catch {
    return undefined;
  }
  if (!isObject(json) || scene.unsupported.length > 0 || scene.end <= scene.start) return undefined;
  const { start, end, width, height } = scene;
  const layers: LayerMotion[] = [];
  // The file's first layer is the topmost; the plan lists them bottom first, as they are painted.
  for (const layer of list(json.layers).reverse()) {
    if (layer.hd === true) continue;
    const ks = isObject(layer.ks) ? layer.ks : {};
    if (layer.parent !== undefined || shapesMove(layer.shapes)) return undefined;
    if (first(layer.ip, start) > start || first(layer.op, end) < end) return undefined;
    if (animated(ks.p) || animated(ks.a) || animated(ks.o) || animated(ks.sk) || animated(ks.sa)) return undefined;
    // The browser turns and scales a layer about the middle of its box: the pivot must be there.
    const [px, py] = numbers(isObject(ks.p) ? ks.p.k : undefined) ?? [0, 0];
    const moves = animated(ks.r) || animated(ks.s);
    if (moves && (px !== width / 2 || py !== height / 2)) return undefined;
    const rotate = animated(ks.r) ? keysOf(ks.r, start, end) : undefined;
    const scale = animated(ks.s) ? keysOf(ks.s, start, end) : undefined;
    if ((animated(ks.r) && rotate === undefined) || (animated(ks.s) && scale === undefined)) return undefined;
    // A fixed turn or scale beside a moving one would be applied in another order.
    const turned = first(isObject(ks.r) ? ks.r.k : undefined, 0) !== 0;
    const sized = (numbers(isObject(ks.s) ? ks.s.k : undefined) ?? [100, 100]).slice(0, 2).some((n) => n !== 100);
    if (moves && ((!animated(ks.r) && turned) || (!animated(ks.s) && sized))) return undefined;
    const held: Json = moves ? { ...layer, ks: { ...ks, r: { a: 0, k: 0 }, s: { a: 0, k: [100, 100, 100] } } } : layer;
    const still = sceneOf({ ...json, layers: [held] }).draw(start).children[0];
    if (still === undefined) return undefined;
    layers.push({ still, rotate, scale });
  }
  return { width, height, durationMs: ((end - start) / scene.frameRate) * 1000, layers };
}
