// Lottie's shapes, paints and transforms drawn as SVG elements of one frame.
import { first, isObject, list, numbers, property, scalar, type Json } from './lottieValues';

/** An SVG element of one frame: its tag, its attributes and its children, painted in order. */
export type Drawn = { tag: 'g' | 'path'; attrs: Record<string, string>; children: Drawn[] };

/**
 * Three decimals keep attributes short, and equal strings let the web renderer skip unchanged
 * ones. Negative zero prints as "0", so a zero anchor gives translate(0 0).
 */
export const round = (n: number) => String(Math.round(n * 1000) / 1000);

/** SVG's transform for Lottie's: move to the position, rotate, scale, then take the anchor point back. */
export function transform(raw: Json | undefined): { at: (frame: number) => string; opacity: (frame: number) => number } {
  // With no raw transform each property falls back, giving an identity transform and an opacity of
  // 1.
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
      // SVG applies this list to a point from right to left. With position 100, anchor 10 and
      // scale 50, unrotated, a point at x = 30 lands at (30 - 10) * 0.5 + 100 = 110.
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
    // How far each control point stands from its quarter's end: a width of 50 gives rx = 25 and kx
    // of about 13.807.
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    const r = round;
    // Both directions start at the top and outline the same ellipse, but the direction decides
    // which way a trim runs and how nonzero filling counts overlapping shapes.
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
    // Starts at the top left and goes clockwise by relative steps: 40 by 20 at the origin gives
    // M-20 -10h40v20h-40Z.
    return `M${round(x - w / 2)} ${round(y - h / 2)}h${round(w)}v${round(h)}h${round(-w)}Z`;
  };
}

/** A fixed bezier path: vertices with their in and out tangents, relative to each vertex. */
function path(raw: Json): ((frame: number) => string) | undefined {
  const shape = isObject(raw.ks) ? raw.ks : undefined;
  // Undefined makes group record the path as unsupported; an empty vertex list is accepted and
  // gives empty path data instead.
  if (shape === undefined || shape.a === 1 || !isObject(shape.k)) return undefined;
  // An unreadable point becomes [0, 0] and is not dropped, so the three lists stay matched by
  // index.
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
  // Leaves by the out tangent of one vertex and arrives by the in tangent of the next. From (0, 0)
  // with out (2, 3) to (10, 0) with in (-2, 3) gives C2 3 8 3 10 0.
  const segment = (from: number, to: number) =>
    `C${pair(plus(v[from], outs[from]))} ${pair(plus(v[to], ins[to]))} ${pair(v[to])}`;
  let d = `M${pair(v[0])}`;
  for (let n = 1; n < v.length; n += 1) d += segment(n - 1, n);
  // Z alone would close with a straight line, so the curve back to the first vertex is drawn
  // before it.
  if (shape.k.c === true) d += `${segment(v.length - 1, 0)}Z`;
  return () => d;
}

/**
 * Channels run from 0 to 1 and are clamped before scaling: [1, 0.5, 0, 1] gives rgb(255,128,0).
 * The fourth value is dropped; opacity comes from the paint's own property.
 */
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
  // Cap, join and miter limit are read once and stay fixed, while colour, opacity and width are
  // read for each frame.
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
    // Sorted because keyframes may carry the start past the end, which would make the length
    // negative.
    const [from, to] = [start(frame), end(frame)].sort((a, b) => a - b) as [number, number];
    const length = Math.min(100, to - from);
    // Start 25, end 75 and offset 90 give length 50 and shift 50, so the dashes are "50 50" with a
    // dash offset of -50. Dash and gap add up to 100, so a stretch pushed past the path's end
    // comes round at its start.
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
export function group(items: Json[], unsupported: Set<string>): Item[] {
  const shapes: Geometry[] = [];
  const trims: Paint[] = [];
  const drawn: Item[] = [];
  for (const raw of items) {
    const kind = typeof raw.ty === 'string' ? raw.ty : '?';
    // Hidden items are skipped before their kind is looked at, so they neither add to a later
    // paint nor count as unsupported.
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
      // Copied because the list keeps growing: in ellipse, fill, rectangle, stroke, the fill must
      // paint the ellipse alone and the stroke both.
      const painted = [...shapes];
      const dashes = kind === 'st' ? [...trims] : [];
      // Only attribute values depend on the frame. The tags and the number of children stay the
      // same, which the web renderer's update relies on when it pairs nodes by index.
      drawn.push((frame) => {
        const attrs: Record<string, string> = { d: painted.map((shape) => shape(frame)).join(''), ...paint(frame) };
        for (const dash of dashes) Object.assign(attrs, dash(frame));
        return { tag: 'path', attrs, children: [] };
      });
    } else if (kind === 'gr') {
      const inner = list(raw.it);
      const own = inner.find((item) => item.ty === 'tr');
      // The group's own transform goes on the g element, so it is taken out of the items first; a
      // group without one gets the identity.
      const place = transform(own);
      // The inner call starts with empty shape and trim lists, so paints out here do not reach
      // shapes inside the group, but it shares the unsupported set.
      const children = group(
        inner.filter((item) => item !== own),
        unsupported,
      );
      // Lottie lists the topmost item first while SVG paints later elements on top, hence the
      // reversal.
      drawn.push((frame) => ({
        tag: 'g',
        attrs: { transform: place.at(frame), opacity: round(place.opacity(frame)) },
        children: children.map((child) => child(frame)).reverse(),
      }));
    } else if (kind !== 'tr') unsupported.add(kind);
  }
  // Still in the file's order, topmost first; whoever draws these items must reverse them, as the
  // nested group above does.
  return drawn;
}
