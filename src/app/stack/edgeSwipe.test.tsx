// The iOS twin's rules, tried here under the Android preset.
import { closesOnRelease, startsEdgeSwipe } from './edgeSwipe.ios';

describe('the swipe back from the left edge', () => {
  // A row is taken only when all conditions hold: 60 starts beyond the 24-point edge, 30 is not
  // more than twice 20, and 5 does not pass 10.
  it.each([
    { move: { x0: 10, dx: 30, dy: 4 }, takes: true },
    { move: { x0: 60, dx: 30, dy: 4 }, takes: false },
    { move: { x0: 10, dx: 30, dy: 20 }, takes: false },
    { move: { x0: 10, dx: -30, dy: 0 }, takes: false },
    { move: { x0: 10, dx: 5, dy: 0 }, takes: false },
  ])('from $move.x0 by $move.dx, $move.dy takes the move from the screen: $takes', ({ move, takes }) => {
    expect(startsEdgeSwipe(move)).toBe(takes);
  });

  // At 400 points the share to pass is 120: 150 closes at any speed, 60 needs a speed above 0.5,
  // and a leftward -20 never closes.
  it.each([
    { dx: 150, vx: 0, closes: true },
    { dx: 60, vx: 0.1, closes: false },
    { dx: 60, vx: 0.9, closes: true },
    { dx: -20, vx: 0.9, closes: false },
  ])('released at $dx with speed $vx on a 400-point screen closes it: $closes', ({ dx, vx, closes }) => {
    expect(closesOnRelease({ dx, vx }, 400)).toBe(closes);
  });
});
