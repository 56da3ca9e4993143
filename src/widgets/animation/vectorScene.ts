// The web's drawing of our Lottie files: a small reader of the part of the format they use (shape
// layers; groups; ellipses, rectangles and paths; fills, strokes and trims; keyframed transforms
// with bezier easing), drawn as SVG. A full player costs hundreds of kilobytes for one spinner.
// Anything else in a file is listed in `unsupported` and left out of the drawing.
import { first, isObject, list } from './lottieValues';
import { group, round, transform, type Drawn } from './svgShapes';

export type { Drawn } from './svgShapes';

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
