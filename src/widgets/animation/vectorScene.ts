// The web's drawing of our Lottie files: a small reader of the part of the format they use (shape
// layers; groups; ellipses, rectangles and paths; fills, strokes and trims; keyframed transforms
// with bezier easing), drawn as SVG. A full player costs hundreds of kilobytes for one spinner.
// Anything else in a file is listed in `unsupported` and left out of the drawing.

type Json = Record<string, unknown>;

/** An SVG element of one frame: its tag, its attributes and its children, painted in order. */
export type Drawn = { tag: 'g' | 'path'; attrs: Record<string, string>; children: Drawn[] };

export type Scene = {
  width: number;
  height: number;
  /** First frame and the frame after the last one. */
  start: number;
  end: number;
  frameRate: number;
  /** The kinds of layers and shapes the file holds that this reader does not draw. */
  unsupported: string[];
  /** The scene at a frame (fractions allowed). */
  draw(frame: number): Drawn;
};

type Animated = (frame: number) => number[];

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const numbers = (value: unknown): number[] | undefined => {
  if (typeof value === 'number') return [value];
  if (Array.isArray(value) && value.every((n) => typeof n === 'number')) return value;
  return undefined;
};
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);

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

const first = (value: unknown, fallback: number): number => numbers(value)?.[0] ?? fallback;

/** A property as a function of the frame: a fixed value, or keyframes eased between. */
function property(raw: unknown, fallback: number[]): Animated {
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

const scalar = (raw: unknown, fallback: number) => {
  const get = property(raw, [fallback]);
  return (frame: number) => get(frame)[0] ?? fallback;
};

const round = (n: number) => String(Math.round(n * 1000) / 1000);

/** SVG's transform for Lottie's: move to the position, rotate, scale, then take the anchor point back. */
function transform(raw: Json | undefined): { at: (frame: number) => string; opacity: (frame: number) => number } {
  const position = property(raw?.p, [0, 0]);
  const anchor = property(raw?.a, [0, 0]);
  const scale = property(raw?.s, [100, 100]);
  const rotation = scalar(raw?.r, 0);
  const opacity = scalar(raw?.o, 100);
  return {
    at(frame) {
      const [px = 0, py = 0] = position(frame);
      const [ax = 0, ay = 0] = anchor(frame);
      const [sx = 100, sy = 100] = scale(frame);
      return `translate(${round(px)} ${round(py)}) rotate(${round(rotation(frame))}) scale(${round(sx / 100)} ${round(sy / 100)}) translate(${round(-ax)} ${round(-ay)})`;
    },
    opacity: (frame) => opacity(frame) / 100,
  };
}

// Each quarter of an ellipse as a cubic bezier.
const KAPPA = 0.5522847498;

/** An ellipse as Lottie draws it: from the top, clockwise (direction 3: anticlockwise). */
function ellipse(raw: Json): (frame: number) => string {
  const position = property(raw.p, [0, 0]);
  const size = property(raw.s, [0, 0]);
  const reversed = raw.d === 3;
  return (frame) => {
    const [x = 0, y = 0] = position(frame);
    const [w = 0, h = 0] = size(frame);
    const rx = w / 2;
    const ry = h / 2;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    const r = round;
    if (reversed) {
      return `M${r(x)} ${r(y - ry)}C${r(x - kx)} ${r(y - ry)} ${r(x - rx)} ${r(y - ky)} ${r(x - rx)} ${r(y)}C${r(x - rx)} ${r(y + ky)} ${r(x - kx)} ${r(y + ry)} ${r(x)} ${r(y + ry)}C${r(x + kx)} ${r(y + ry)} ${r(x + rx)} ${r(y + ky)} ${r(x + rx)} ${r(y)}C${r(x + rx)} ${r(y - ky)} ${r(x + kx)} ${r(y - ry)} ${r(x)} ${r(y - ry)}Z`;
    }
    return `M${r(x)} ${r(y - ry)}C${r(x + kx)} ${r(y - ry)} ${r(x + rx)} ${r(y - ky)} ${r(x + rx)} ${r(y)}C${r(x + rx)} ${r(y + ky)} ${r(x + kx)} ${r(y + ry)} ${r(x)} ${r(y + ry)}C${r(x - kx)} ${r(y + ry)} ${r(x - rx)} ${r(y + ky)} ${r(x - rx)} ${r(y)}C${r(x - rx)} ${r(y - ky)} ${r(x - kx)} ${r(y - ry)} ${r(x)} ${r(y - ry)}Z`;
  };
}

/** A rectangle centred on its position (rounded corners left square). */
function rectangle(raw: Json): (frame: number) => string {
  const position = property(raw.p, [0, 0]);
  const size = property(raw.s, [0, 0]);
  return (frame) => {
    const [x = 0, y = 0] = position(frame);
    const [w = 0, h = 0] = size(frame);
    return `M${round(x - w / 2)} ${round(y - h / 2)}h${round(w)}v${round(h)}h${round(-w)}Z`;
  };
}

/** A fixed bezier path: vertices with their in and out tangents, relative to each vertex. */
function path(raw: Json): ((frame: number) => string) | undefined {
  const shape = isObject(raw.ks) ? raw.ks : undefined;
  if (shape === undefined || shape.a === 1 || !isObject(shape.k)) return undefined;
  const points = (value: unknown) => (Array.isArray(value) ? value.map((p) => numbers(p) ?? [0, 0]) : []);
  const v = points(shape.k.v);
  const ins = points(shape.k.i);
  const outs = points(shape.k.o);
  if (v.length === 0) return () => '';
  const pair = (p: number[] | undefined) => `${round(p?.[0] ?? 0)} ${round(p?.[1] ?? 0)}`;
  const plus = (p: number[] | undefined, d: number[] | undefined) => [
    (p?.[0] ?? 0) + (d?.[0] ?? 0),
    (p?.[1] ?? 0) + (d?.[1] ?? 0),
  ];
  const segment = (from: number, to: number) =>
    `C${pair(plus(v[from], outs[from]))} ${pair(plus(v[to], ins[to]))} ${pair(v[to])}`;
  let d = `M${pair(v[0])}`;
  for (let n = 1; n < v.length; n += 1) d += segment(n - 1, n);
  if (shape.k.c === true) d += `${segment(v.length - 1, 0)}Z`;
  return () => d;
}

const colour = (rgba: number[]) => {
  const [r = 0, g = 0, b = 0] = rgba.map((c) => Math.round(Math.min(1, Math.max(0, c)) * 255));
  return `rgb(${r},${g},${b})`;
};
const CAPS: Record<number, string> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, string> = { 1: 'miter', 2: 'round', 3: 'bevel' };

type Paint = (frame: number) => Record<string, string>;

function fill(raw: Json): Paint {
  const color = property(raw.c, [0, 0, 0, 1]);
  const opacity = scalar(raw.o, 100);
  const rule = raw.r === 2 ? 'evenodd' : 'nonzero';
  return (frame) => ({
    fill: colour(color(frame)),
    'fill-opacity': round(opacity(frame) / 100),
    'fill-rule': rule,
    stroke: 'none',
  });
}

function stroke(raw: Json): Paint {
  const color = property(raw.c, [0, 0, 0, 1]);
  const opacity = scalar(raw.o, 100);
  const width = scalar(raw.w, 1);
  const cap = CAPS[first(raw.lc, 1)] ?? 'butt';
  const join = JOINS[first(raw.lj, 1)] ?? 'miter';
  const miter = String(first(raw.ml, 4));
  return (frame) => ({
    fill: 'none',
    stroke: colour(color(frame)),
    'stroke-opacity': round(opacity(frame) / 100),
    'stroke-width': round(width(frame)),
    'stroke-linecap': cap,
    'stroke-linejoin': join,
    'stroke-miterlimit': miter,
  });
}

/** A trim as a dash over a path measured as 100: start and end in percent, offset in degrees. */
function trim(raw: Json): Paint {
  const start = scalar(raw.s, 0);
  const end = scalar(raw.e, 100);
  const offset = scalar(raw.o, 0);
  return (frame) => {
    const [from, to] = [start(frame), end(frame)].sort((a, b) => a - b) as [number, number];
    const length = Math.min(100, to - from);
    const shift = from + (offset(frame) / 360) * 100;
    return {
      pathLength: '100',
      'stroke-dasharray': `${round(length)} ${round(100 - length)}`,
      'stroke-dashoffset': round(-shift),
    };
  };
}

type Geometry = (frame: number) => string;
type Item = (frame: number) => Drawn;

/** The items of one group: each paint draws the shapes above it with the trims above it. */
function group(items: Json[], unsupported: Set<string>): Item[] {
  const shapes: Geometry[] = [];
  const trims: Paint[] = [];
  const drawn: Item[] = [];
  for (const raw of items) {
    const kind = typeof raw.ty === 'string' ? raw.ty : '?';
    if (raw.hd === true) continue;
    if (kind === 'el') shapes.push(ellipse(raw));
    else if (kind === 'rc') shapes.push(rectangle(raw));
    else if (kind === 'sh') {
      const geometry = path(raw);
      if (geometry === undefined) unsupported.add('sh (animated)');
      else shapes.push(geometry);
    } else if (kind === 'tm') trims.push(trim(raw));
    else if (kind === 'fl' || kind === 'st') {
      const paint = kind === 'fl' ? fill(raw) : stroke(raw);
      const painted = [...shapes];
      const dashes = kind === 'st' ? [...trims] : [];
      drawn.push((frame) => {
        const attrs: Record<string, string> = { d: painted.map((shape) => shape(frame)).join(''), ...paint(frame) };
        for (const dash of dashes) Object.assign(attrs, dash(frame));
        return { tag: 'path', attrs, children: [] };
      });
    } else if (kind === 'gr') {
      const inner = list(raw.it);
      const own = inner.find((item) => item.ty === 'tr');
      const place = transform(own);
      const children = group(
        inner.filter((item) => item !== own),
        unsupported,
      );
      drawn.push((frame) => ({
        tag: 'g',
        attrs: { transform: place.at(frame), opacity: round(place.opacity(frame)) },
        children: children.map((child) => child(frame)).reverse(),
      }));
    } else if (kind !== 'tr') unsupported.add(kind);
  }
  return drawn;
}

/** Reads a Lottie file; throws when it is not one. */
export function sceneOf(json: unknown): Scene {
  if (!isObject(json) || !Array.isArray(json.layers)) throw new Error('not a Lottie animation');
  const unsupported = new Set<string>();
  const frameRate = first(json.fr, 30);
  const start = first(json.ip, 0);
  const end = first(json.op, start + frameRate);
  const layers = list(json.layers).flatMap((layer) => {
    if (layer.ty !== 4) {
      unsupported.add(`layer ${String(layer.ty)}`);
      return [];
    }
    if (layer.hd === true) return [];
    const place = transform(isObject(layer.ks) ? layer.ks : undefined);
    const shown = [first(layer.ip, start), first(layer.op, end)] as const;
    const children = group(list(layer.shapes), unsupported);
    return [
      (frame: number): Drawn => ({
        tag: 'g',
        attrs: {
          transform: place.at(frame),
          opacity: round(place.opacity(frame)),
          display: frame >= shown[0] && frame < shown[1] ? 'inline' : 'none',
        },
        children: children.map((child) => child(frame)).reverse(),
      }),
    ];
  });
  return {
    width: first(json.w, 100),
    height: first(json.h, 100),
    start,
    end,
    frameRate,
    unsupported: [...unsupported],
    // The first layer of the file is the topmost: SVG paints the last child on top.
    draw: (frame) => ({ tag: 'g', attrs: {}, children: layers.map((layer) => layer(frame)).reverse() }),
  };
}

/** The frame shown `ms` after the start: looping, or held on the last frame. */
export function frameAt(scene: Pick<Scene, 'start' | 'end' | 'frameRate'>, ms: number, loop: boolean, speed = 1): number {
  const length = scene.end - scene.start;
  if (length <= 0) return scene.start;
  const elapsed = (Math.max(0, ms) / 1000) * scene.frameRate * speed;
  if (loop) return scene.start + (elapsed % length);
  return Math.min(scene.start + elapsed, scene.end - 1e-6);
}
