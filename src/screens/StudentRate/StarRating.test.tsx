/*
 * Checks the star row at two levels: the pure functions that work out the next value from a tap or
 * a key, and the rendered row as a screen reader meets it. The rendered tests go through Harness,
 * which feeds each reported value back in. What is drawn and what is checked are read separately,
 * because several stars can be lit while one radio at most is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { labels } from '../../locale/labels';
import { Colors } from '../../theme/colors';
import { Icon } from '../../widgets/Icon';
import { nextStarValue, StarRating, starAfterKey } from './StarRating';

describe('nextStarValue', () => {
  // Star 1 clears the row only when the value is 1. At 3, a tap on star 1 gives 1, and it takes a
  // second tap to reach 0.
  it.each([
    { value: 0, tap: 1, next: 1 },
    { value: 1, tap: 1, next: 0 },
    { value: 3, tap: 3, next: 3 },
    { value: 3, tap: 1, next: 1 },
    { value: 5, tap: 1, next: 1 },
    { value: 5, tap: 2, next: 2 },
    { value: 2, tap: 5, next: 5 },
    { value: 0, tap: 4, next: 4 },
  ])('tap on star $tap at $value gives $next', ({ value, tap, next }) => {
    expect(nextStarValue({ value, tap, disabled: false })).toBe(next);
  });

  // The disabled check comes before the others, so even a value of 3 gives 0 and not the tapped
  // star.
  it.each([
    { value: 0, tap: 1 },
    { value: 0, tap: 5 },
    { value: 3, tap: 3 },
  ])('disabled: tap on star $tap at $value gives 0', ({ value, tap }) => {
    expect(nextStarValue({ value, tap, disabled: true })).toBe(0);
  });
});

/**
 * StarRating keeps no value of its own. Without this state a second tap would still start from the
 * initial value.
 */
function Harness({ initial, disabled = false }: { initial: number; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return <StarRating criterion="Disciplina" value={value} disabled={disabled} onChange={setValue} />;
}

const star = (k: number) => screen.getByRole('radio', { name: labels.star('Disciplina', k) });

/** The drawing: which stars are filled, in the star colour. */
function litIcons(): number {
  // Found by component type, because the icon's name and colour are props that the radio roles do
  // not tell.
  const icons = screen.UNSAFE_getAllByType(Icon);
  for (const icon of icons) expect(icon.props.color).toBe(icon.props.name === 'star' ? Colors.star : Colors.starEmpty);
  return icons.filter((icon) => icon.props.name === 'star').length;
}

describe('StarRating', () => {
  it('follows a run of taps: stars 1..value drawn lit, and star `value` alone checked for a screen reader', async () => {
    render(<Harness initial={0} />);
    // The icon font loads after the first drawing.
    await act(async () => {});
    const steps: [tap: number, value: number][] = [
      [1, 1],
      [1, 0],
      [3, 3],
      [3, 3],
      [5, 5],
      [1, 1],
    ];
    for (const [tap, value] of steps) {
      fireEvent.press(star(tap));
      expect(litIcons()).toBe(value);
      const checked = screen.queryAllByRole('radio', { checked: true });
      // At 3, stars 1 to 3 are lit but star 3 alone is checked; at 0 no star is.
      expect(checked).toHaveLength(value === 0 ? 0 : 1);
      if (value > 0) expect(checked[0]).toBe(star(value));
    }
  });
});

describe('starAfterKey', () => {
  // The arrows go round at both ends: right from 5 is 5 % 5 + 1 = 1, and left from 1 is (1 + 5 -
  // 2) % 5 + 1 = 5. A key that is not handled gives undefined, which leaves it to others.
  it.each([
    { from: 1, key: 'ArrowRight', to: 2 },
    { from: 5, key: 'ArrowRight', to: 1 },
    { from: 3, key: 'ArrowDown', to: 4 },
    { from: 1, key: 'ArrowLeft', to: 5 },
    { from: 4, key: 'ArrowUp', to: 3 },
    { from: 3, key: 'Home', to: 1 },
    { from: 2, key: 'End', to: 5 },
    { from: 2, key: 'a', to: undefined },
  ])('$key from star $from goes to $to', ({ from, key, to }) => {
    expect(starAfterKey(from, key)).toBe(to);
  });
});

describe('StarRating for a screen reader on the phone', () => {
  const swipe = (k: number, actionName: 'increment' | 'decrement') =>
    fireEvent(star(k), 'accessibilityAction', { nativeEvent: { actionName } });
  const checked = () =>
    [1, 2, 3, 4, 5].find((k) => screen.queryByRole('radio', { name: labels.star('Disciplina', k), checked: true }) !== null) ?? 0;

  it.each([
    { initial: 3, action: 'increment', next: 4 },
    { initial: 5, action: 'increment', next: 5 },
    { initial: 0, action: 'increment', next: 1 },
    { initial: 1, action: 'decrement', next: 0 },
    { initial: 0, action: 'decrement', next: 0 },
  ] as const)('a swipe ($action) at $initial gives $next', ({ initial, action, next }) => {
    render(<Harness initial={initial} />);
    // At 0 no star is checked, so star 1 receives the swipe. The result depends on the row's value
    // and not on the star swiped: at 0 an increment gives 1.
    swipe(initial === 0 ? 1 : initial, action);
    expect(checked()).toBe(next);
  });

  it('says every star is disabled while the student is absent, and a swipe changes nothing', () => {
    // Starts at 0, where a swipe that counted would show as 1.
    render(<Harness initial={0} disabled />);
    for (const k of [1, 2, 3, 4, 5]) expect(star(k)).toBeDisabled();
    swipe(1, 'increment');
    expect(checked()).toBe(0);
  });
});
