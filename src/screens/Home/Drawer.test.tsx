/*
 * Checks the drag rule on plain numbers, then the drawn drawer through opening, shutting and the
 * back button. Fake timers drive the rendered part, so the slide moves only when a test advances
 * the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions } from 'react-native';

import { Drawer, startsDragToClose } from './Drawer';

describe('drag towards closed', () => {
  const width = 400; // the drag zone starts at 240, the uncovered part at 300

  // The zone starts at 400 * 0.6 = 240, so a start at 250 passes and one at 200 does not. A dx of
  // -3 fails because it must lie below -8.
  it.each([
    { case: 'leftwards from the uncovered part', startX: 350, dx: -30, dy: 4, closes: true },
    { case: 'leftwards from the panel, inside the zone', startX: 250, dx: -30, dy: 0, closes: true },
    { case: 'leftwards from the panel, outside the zone', startX: 200, dx: -30, dy: 0, closes: false },
    { case: 'rightwards', startX: 350, dx: 30, dy: 0, closes: false },
    { case: 'mostly downwards', startX: 350, dx: -20, dy: 40, closes: false },
    { case: 'a jitter', startX: 350, dx: -3, dy: 0, closes: false },
  ])('$case: $closes', ({ startX, dx, dy, closes }) => {
    expect(startsDragToClose({ startX, dx, dy, width })).toBe(closes);
  });
});

describe('drawer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers three quarters when open, shading the rest at half strength, and draws nothing once shut', () => {
    const { width } = Dimensions.get('window');
    const draw = (open: boolean) => <Drawer open={open} onClose={() => undefined} content={null} />;
    const { rerender } = render(draw(true));
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('drawer-panel')).toHaveStyle({ width: width * 0.75, transform: [{ translateX: 0 }] });
    expect(screen.getByTestId('drawer-dim')).toHaveStyle({ opacity: 0.5 });

    // The panel leaves the tree only once the slide reports it finished, so the full 250 ms must
    // pass first.
    rerender(draw(false));
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
  });

  it('takes the back button while open, closing itself, and leaves it to the screen once shut', () => {
    const onClose = jest.fn();
    const below = jest.fn(() => true);
    // Added before the drawer mounts: BackHandler asks the newest listener first, so this one is
    // reached only when the drawer does not take the press.
    const screenGuard = BackHandler.addEventListener('hardwareBackPress', below);
    const draw = (open: boolean) => <Drawer open={open} onClose={onClose} content={null} />;
    const { rerender } = render(draw(true));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();

    // No time is advanced here: the drawer gives up the back button as soon as open turns false,
    // with the panel still sliding.
    rerender(draw(false));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(below).toHaveBeenCalledTimes(1);
    screenGuard.remove();
  });
});
