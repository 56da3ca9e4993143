/*
 * Checks which animation files motionOf accepts for the browser's compositor and what plan it
 * gives for them. The first group reads the bundled sync animation once and compares its timing,
 * keyframes and still drawings with expected values and with sceneOf's own frame 0. The second
 * builds a small file that is accepted as it stands, then changes one thing per case and expects
 * undefined, which leaves the file to the frame-by-frame drawing.
 */
import animation from '../../images/sync.json';
import { motionOf } from './layerMotion';
import { sceneOf, type Drawn } from './vectorScene';

const paths = (drawn: Drawn): Drawn[] => (drawn.tag === 'path' ? [drawn] : drawn.children.flatMap(paths));
const EASE = 'cubic-bezier(0.42,0,0.58,1)';

describe('the compositor plan of our sync animation', () => {
  const motion = motionOf(animation)!;

  it('turns the arrows once a loop and pulses the disc, both eased in and out, over two seconds', () => {
    expect(motion.durationMs).toBe(2000);
    // Bottom first, as painted: the disc, then the arrows.
    const [disc, arrows] = motion.layers;
    expect(disc?.rotate).toBeUndefined();
    // Values are percentages as the file holds them; dividing by 100 is left to the renderer. The
    // last key's easing may be any string, since no key follows it to ease towards.
    expect(disc?.scale).toEqual([
      { offset: 0, value: [94, 94, 100], easing: EASE },
      { offset: 0.5, value: [104, 104, 100], easing: EASE },
      { offset: 1, value: [94, 94, 100], easing: expect.any(String) },
    ]);
    expect(arrows?.scale).toBeUndefined();
    expect(arrows?.rotate?.map(({ offset, value }) => [offset, value[0]])).toEqual([
      [0, 0],
      [1, 360],
    ]);
    expect(arrows?.rotate?.[0]?.easing).toBe(EASE);
  });

  it('draws each layer still at the centre, with the same paths as the frame-by-frame drawing', () => {
    const frame = sceneOf(animation).draw(0);
    motion.layers.forEach((layer, n) => {
      // The turn and scale read as identity because motionOf swaps the moving ones for fixed
      // values before drawing; otherwise they would be applied twice, once in the drawing and once
      // by the keyframes.
      expect(layer.still.attrs.transform).toBe('translate(100 100) rotate(0) scale(1 1) translate(0 0)');
      expect(paths(layer.still).map((p) => p.attrs.d)).toEqual(paths(frame.children[n]!).map((p) => p.attrs.d));
    });
  });
});

describe('files left to the frame-by-frame drawing', () => {
  // The middle of the 200 by 200 scene, the one pivot motionOf allows for a moving layer.
  const still = { a: 0, k: [100, 100, 0] };
  // A value keyframed from `from` at frame 0 to `to` at frame `at` (key options on the first key).
  const keyed = (from: number[], to: number[], at = 60, first: object = {}) => ({
    a: 1,
    k: [
      { t: 0, s: from, ...first },
      { t: at, s: to },
    ],
  });
  const turn = keyed([0], [360], 60, { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } });
  const disc = [
    { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [50, 50] } },
    { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] } },
  ];
  // The ks parts are merged last, so a case can replace one transform property and keep the
  // centred position and the turn.
  const file = (layer: Record<string, unknown>) => ({
    fr: 30,
    ip: 0,
    op: 60,
    w: 200,
    h: 200,
    layers: [{ ty: 4, ip: 0, op: 60, shapes: disc, ...layer, ks: { p: still, r: turn, ...(layer.ks as object) } }],
  });

  it('takes a layer that turns about the centre', () => {
    expect(motionOf(file({}))?.layers[0]?.rotate).toHaveLength(2);
  });

  it.each([
    ['a shape that changes', { shapes: [{ ...disc[0], s: keyed([10, 10], [50, 50]) }, disc[1]] }],
    ['a turn about another point', { ks: { p: { a: 0, k: [40, 100, 0] } } }],
    ['a held key', { ks: { r: keyed([0], [360], 60, { h: 1 }) } }],
    ['keys that stop before the loop ends', { ks: { r: keyed([0], [360], 30) } }],
    ['a fading layer', { ks: { o: keyed([0], [100]) } }],
    ['a layer that comes in late', { ip: 20 }],
    ['a fixed scale beside the turn', { ks: { s: { a: 0, k: [50, 100, 100] } } }],
    ['a layer under a parent', { parent: 2 }],
  ])('%s', (_, layer) => {
    expect(motionOf(file(layer))).toBeUndefined();
  });

  it.each([null, { layers: [{ ty: 2 }] }])('and what is not drawn at all: %p', (json) => {
    expect(motionOf(json)).toBeUndefined();
  });
});
