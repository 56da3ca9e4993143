/*
 * Checks the reader at two levels: the bundled animation drawn as a tree of SVG nodes, and small
 * hand-made files that isolate one rule each. `sceneOf` parses once, the tests ask `draw` for a
 * frame, and the helpers walk the returned tree and read its attributes as strings. `frameAt`
 * needs no drawing, so its cases pass a bare range and rate.
 */
import animation from '../../images/sync.json';
import { frameAt, sceneOf, type Drawn } from './vectorScene';

/**
 * Counts in paint order, the reverse of the file's layer order: 0 is the bottommost layer.
 */
const layer = (drawn: Drawn, n: number): Drawn => drawn.children[n]!;
const paths = (drawn: Drawn): Drawn[] => (drawn.tag === 'path' ? [drawn] : drawn.children.flatMap(paths));

describe('the SVG drawing of our sync animation', () => {
  const scene = sceneOf(animation);

  it('draws everything the file holds, disc under the arrows', () => {
    expect(scene.unsupported).toEqual([]);
    expect({ width: scene.width, height: scene.height, start: scene.start, end: scene.end }).toEqual({
      width: 200,
      height: 200,
      start: 0,
      end: 60,
    });
    const drawn = scene.draw(0);
    // Painted in order: the disc's one fill first, then two arcs and two arrow heads.
    expect(paths(layer(drawn, 0)).map((p) => p.attrs.fill)).toEqual(['rgb(53,142,97)']);
    expect(paths(layer(drawn, 1)).map((p) => p.attrs.stroke)).toEqual(['none', 'rgb(255,255,255)', 'none', 'rgb(255,255,255)']);
  });

  // An operation absent from the transform gives NaN, which fails the closeness check instead of
  // passing on a default.
  const turn = (drawn: Drawn, op: string) => Number(new RegExp(`${op}\\((-?[\\d.]+)`).exec(drawn.attrs.transform ?? '')?.[1]);

  it.each([
    // frame, degrees the arrows turned, scale of the disc: both ease in and out (CSS's ease-in-out
    // curve goes 0.129 of the way in a quarter of the time)
    [0, 0, 0.94],
    [15, 46.5, 0.99],
    [30, 180, 1.04],
    [45, 313.5, 0.99],
  ])('at frame %d turns the arrows %d degrees and scales the disc to %d', (frame, degrees, scale) => {
    // Frame 15 is a quarter of the 60-frame turn: 0.129 × 360 ≈ 46.5, and frame 45 mirrors it at
    // 360 − 46.5 = 313.5. The disc grows from 0.94 to 1.04 in 30 frames, so frame 15 is its
    // midpoint, 0.99.
    const drawn = scene.draw(frame);
    expect(turn(layer(drawn, 1), 'rotate')).toBeCloseTo(degrees, 1);
    expect(turn(layer(drawn, 0), 'scale')).toBeCloseTo(scale, 3);
  });

  it('trims each arc to 5–40 % of its circle, as a dash', () => {
    const arc = paths(layer(scene.draw(0), 1)).find((p) => p.attrs.stroke !== 'none')!;
    // A `pathLength` of 100 makes dash units percentages: 40 − 5 = 35 drawn, 65 left as gap, and
    // the offset of −5 moves the dash's start 5 along.
    expect(arc.attrs).toMatchObject({
      pathLength: '100',
      'stroke-dasharray': '35 65',
      'stroke-dashoffset': '-5',
      'stroke-width': '12',
    });
    expect(arc.attrs.d).toMatch(/^M0 -55C/);
  });
});

describe('reading a Lottie file', () => {
  const shapeLayer = (shapes: unknown[], ks: unknown = {}) => ({ layers: [{ ty: 4, ks, shapes }], fr: 10, ip: 0, op: 20 });

  it('lists what it cannot draw and draws the rest', () => {
    const shapes = [
      { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [10, 4] } },
      { ty: 'gf' },
      { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] } },
    ];
    const scene = sceneOf({ layers: [{ ty: 2 }, ...shapeLayer(shapes).layers] });
    expect(scene.unsupported.sort()).toEqual(['gf', 'layer 2']);
    expect(paths(scene.draw(0))).toEqual([
      expect.objectContaining({ attrs: expect.objectContaining({ d: 'M-5 -2h10v4h-10Z', fill: 'rgb(255,0,0)' }) }),
    ]);
  });

  it('holds a value until the next key when the key says so, and keeps the last value after the end', () => {
    const opacity = {
      a: 1,
      k: [
        { t: 0, s: [20], h: 1 },
        { t: 10, s: [80] },
      ],
    };
    const scene = sceneOf(shapeLayer([], { o: opacity }));
    // Frame 50 lies past the layer's end at 20: `display` hides it there, but its opacity is still
    // worked out.
    expect([0, 9.9, 10, 50].map((frame) => layer(scene.draw(frame), 0).attrs.opacity)).toEqual(['0.2', '0.2', '0.8', '0.8']);
  });

  it.each([null, {}, { layers: 'none' }, 'sync'])('refuses %p', (json) => {
    expect(() => sceneOf(json)).toThrow('not a Lottie animation');
  });
});

describe('the frame shown after some time', () => {
  const scene = { start: 0, end: 60, frameRate: 30 };

  it.each([
    [0, true, 1, 0],
    [1000, true, 1, 30],
    [2500, true, 1, 15],
    [2500, false, 1, 60 - 1e-6],
    [500, true, 2, 30],
    [-20, true, 1, 0],
  ])('%d ms, looping %p, speed %d: frame %d', (ms, loop, speed, frame) => {
    // 2500 ms at 30 frames a second is 75 frames: looping leaves 75 % 60 = 15, while holding stops
    // just short of 60, since the end is exclusive.
    expect(frameAt(scene, ms, loop, speed)).toBeCloseTo(frame, 5);
  });
});
