/*
 * Drives the toast host through showToast, hideToast and made-up finger events, and reads the
 * result from the drawn text, accent and opacity. The rendering tests run on a fake clock that is
 * switched on before the host is rendered, so its timers and animations move only when a test
 * advances them. Clock steps are wrapped in act so that state updates land before the next
 * reading. The last table calls the swipe rule directly, with no host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { Colors } from '../theme/colors';
import { hideToast, showToast, type ToastKind } from './behaviour/toast';
import { swipeDismisses, swipeProgress } from './behaviour/toastSwipe';
import { ToastHost } from './ToastHost';

describe('toasts', () => {
  it.each<{ kind: ToastKind; accent: string }>([
    { kind: 'success', accent: Colors.done },
    { kind: 'error', accent: Colors.danger },
    { kind: 'info', accent: Colors.textSoft },
  ])('a $kind notice is drawn with its accent and read out on the phone', async ({ kind, accent }) => {
    // Replaced by a spy, so the test can check the text handed to the screen reader without
    // calling the platform.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // The slide-in plays on the fake clock, inside act; the icon font lands meanwhile.
    jest.useFakeTimers();
    render(<ToastHost />);
    await act(async () => {
      showToast('Alterado com Sucesso', kind);
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Alterado com Sucesso');
    expect(screen.getByTestId('toastBox')).toHaveStyle({ borderLeftColor: accent });
    expect(announce).toHaveBeenCalledWith('Alterado com Sucesso');
    // What is still pending, such as the notice's own time, is played out before the real clock
    // returns.
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    announce.mockRestore();
  });
});

describe('one notice at a time', () => {
  // Opacity tells whether the notice is visible: near 1 while it stands, near 0 once it has slid
  // away.
  const shown = () => Number(StyleSheet.flatten(screen.getByTestId('toastAnimatedContainer').props.style).opacity);
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  beforeEach(() => {
    jest.useFakeTimers();
    render(<ToastHost />);
  });
  afterEach(() => {
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('a new notice takes the place of the one shown and gets its whole time again', () => {
    act(() => showToast('Primeira', 'info'));
    advance(3000);
    act(() => showToast('Segunda', 'error', 'Mais detalhes'));
    // Six seconds after the first notice but only three after the second: still opaque, so the
    // second did not inherit what was left of the first one's time.
    advance(3000);
    expect(screen.getByTestId('toastText1')).toHaveTextContent('Segunda');
    expect(screen.getByTestId('toastText2')).toHaveTextContent('Mais detalhes');
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(shown()).toBeCloseTo(1);
    // Its time runs out, then it slides away (each step in an act of its own, as the frames come).
    advance(1000);
    advance(2000);
    expect(shown()).toBeCloseTo(0);
  });

  it('hideToast takes it away before its time, and a hidden host stays hidden', () => {
    act(() => showToast('Dados Inválidos', 'error'));
    advance(1000);
    act(() => hideToast());
    advance(1000);
    expect(shown()).toBeCloseTo(0);
    // Hiding again with nothing shown must not bring the notice back, even after five more
    // seconds.
    act(() => hideToast());
    advance(5000);
    expect(shown()).toBeCloseTo(0);
  });
});

describe('a finger on the toast', () => {
  const container = () => screen.getByTestId('toastAnimatedContainer');
  const drawn = () => StyleSheet.flatten(container().props.style);
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // One finger, 100 points above the bottom edge at first, moved to `y` at time `t`.
  const startY = Dimensions.get('window').height - 100;
  let last = { y: startY, t: 1 };
  // Builds the event a responder handler receives, with the touch history from which React Native
  // works out distance and speed. The previous position comes from last, so last is replaced only
  // after it has been copied into the record.
  const touch = (y: number, t: number) => {
    const track = { touchActive: true, startPageX: 50, startPageY: startY, startTimeStamp: 1 };
    const moved = { currentPageX: 50, currentPageY: y, currentTimeStamp: t };
    const before = { previousPageX: 50, previousPageY: last.y, previousTimeStamp: last.t };
    last = { y, t };
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [{ ...track, ...moved, ...before }],
    };
    return { touchHistory, nativeEvent: { pageY: y, timestamp: t } };
  };
  const press = () => {
    // Puts the finger back at its start, so a touch does not begin with the position and time left
    // by an earlier one.
    last = { y: startY, t: 1 };
    fireEvent(container(), 'responderGrant', touch(startY, 1));
  };
  // The distance counts from where the finger went down, not from the last move; positive is
  // downwards.
  const move = (dy: number, t: number) => fireEvent(container(), 'responderMove', touch(startY + dy, t));
  // Released at the place and time of the last move, so letting go adds no travel of its own.
  const letGo = () => act(() => fireEvent(container(), 'responderRelease', touch(last.y, last.t)));

  beforeEach(() => {
    jest.useFakeTimers();
    render(<ToastHost />);
    act(() => showToast('Alterado com Sucesso', 'success'));
    // Lets the slide-in finish, so that each touch starts on a notice at rest.
    advance(1000);
  });
  afterEach(() => {
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('holds it past its time; let go, it slides away', () => {
    press();
    move(10, 500);
    // Its time runs out under the finger; a second on, it is still there.
    advance(4000);
    advance(1000);
    expect(drawn().opacity).toBeCloseTo(1);
    letGo();
    advance(2000);
    expect(drawn().opacity).toBeCloseTo(0);
  });

  // The moves take about a second, so their speed is tiny (40 points in 999 ms is 0.04 points/ms)
  // and the distance decides.
  it.each([
    { dy: 10, goes: false },
    { dy: 40, goes: true },
  ])('pushing it $dy points down and letting go slowly, it goes: $goes', ({ dy, goes }) => {
    press();
    move(dy, 1000);
    letGo();
    // Only 2.5 seconds after it was shown, while its own time still runs: a notice that is gone by
    // now went because of the push.
    advance(1500);
    expect(drawn().opacity).toBeCloseTo(goes ? 0 : 1);
  });
});

describe('pushing the toast down', () => {
  // The finger starts 100 points above the screen's bottom edge.
  it.each([
    { dy: 10, vy: 0, goes: false },
    { dy: 30, vy: 0, goes: false },
    { dy: 40, vy: 0, goes: true },
    { dy: 10, vy: 1, goes: true },
    { dy: -50, vy: 0, goes: false },
    { dy: -50, vy: -2, goes: false },
  ])('let go $dy points lower at $vy points/ms, it goes: $goes', ({ dy, vy, goes }) => {
    // At rest the limit lies between 30 and 40 points for a finger starting 100 above the edge. A
    // downward speed of 1 point/ms dismisses after only 10 points, while an upward movement keeps
    // the notice, however quick: 50 points up at 2 points/ms leaves it there.
    expect(swipeDismisses(swipeProgress(dy, 100), vy)).toBe(goes);
  });
});
