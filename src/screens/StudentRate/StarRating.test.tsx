/*
 * Checks the star row from its arithmetic up to the control as drawn. The tables for nextStarValue
 * and valueAfterKey call those functions directly, with nothing rendered. The other cases mount
 * StarRating in a small stateful parent, because the component stores no value of its own and
 * draws what it is handed. There a tap or a swipe travels through onChange into the parent's
 * state, and the redrawn icons and slider attributes are read afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { labels } from '../../locale/labels';
import { Colors } from '../../theme/colors';
import { Icon } from '../../widgets/Icon';
import { starSlider, starValue, tapStar } from '../../../test/stars';
import { nextStarValue, StarRating, valueAfterKey } from './StarRating';

describe('nextStarValue', () => {
  // Value 1 with tap 1 is the one pair here that gives 0. Tapping star 3 at 3 keeps 3, and star 1
  // at 5 gives 1, so clearing five stars takes two taps.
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

  // The disabled check comes before the tap is looked at, so even star 5 at 0, or star 3 at 3,
  // yields 0.
  it.each([
    { value: 0, tap: 1 },
    { value: 0, tap: 5 },
    { value: 3, tap: 3 },
  ])('disabled: tap on star $tap at $value gives 0', ({ value, tap }) => {
    expect(nextStarValue({ value, tap, disabled: true })).toBe(0);
  });
});

/**
 * Closes the loop a real parent would: onChange sets the state and the new value comes back as a
 * prop. With a fixed value, a second tap would still be judged against the first one.
 */
function Harness({ initial, disabled = false }: { initial: number; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return <StarRating criterion="Disciplina" value={value} disabled={disabled} onChange={setValue} />;
}

/** The drawing: which stars are filled, in the star colour. */
function litIcons(): number {
  const icons = screen.UNSAFE_getAllByType(Icon);
  for (const icon of icons) expect(icon.props.color).toBe(icon.props.name === 'star' ? Colors.star : Colors.starEmpty);
  return icons.filter((icon) => icon.props.name === 'star').length;
}

describe('StarRating', () => {
  it('follows a run of taps: stars 1..value drawn lit, and the value said in stars', async () => {
    render(<Harness initial={0} />);
    // The icon font loads after the first drawing.
    await act(async () => {});
    // The steps share one mounted row, so their order matters: the second tap on star 1 gives 0
    // because the first left the value at 1.
    const steps: [tap: number, value: number][] = [
      [1, 1],
      [1, 0],
      [3, 3],
      [3, 3],
      [5, 5],
      [1, 1],
    ];
    for (const [tap, value] of steps) {
      tapStar('Disciplina', tap);
      expect(litIcons()).toBe(value);
      expect(starValue('Disciplina')).toBe(value);
      expect(starSlider('Disciplina').props['aria-valuetext']).toBe(labels.stars(value));
    }
  });
});

describe('valueAfterKey', () => {
  it.each([
    { value: 1, key: 'ArrowLeft', next: 0 },
    { value: 0, key: 'ArrowLeft', next: 0 },
    { value: 1, key: 'ArrowDown', next: 0 },
    { value: 0, key: 'ArrowRight', next: 1 },
    { value: 4, key: 'ArrowUp', next: 5 },
    { value: 5, key: 'ArrowRight', next: 5 },
    { value: 3, key: 'Home', next: 0 },
    { value: 2, key: 'End', next: 5 },
    { value: 2, key: 'a', next: undefined },
  ])('$key at $value gives $next', ({ value, key, next }) => {
    // An unhandled key gives undefined rather than the old value, which lets the caller tell "not
    // my key" from "already at the end", as with ArrowRight at 5.
    expect(valueAfterKey(value, key)).toBe(next);
  });
});

describe('StarRating for a screen reader on the phone', () => {
  const swipe = (actionName: 'increment' | 'decrement') =>
    fireEvent(starSlider('Disciplina'), 'accessibilityAction', { nativeEvent: { actionName } });

  it.each([
    { initial: 3, action: 'increment', next: 4 },
    { initial: 5, action: 'increment', next: 5 },
    { initial: 0, action: 'increment', next: 1 },
    { initial: 1, action: 'decrement', next: 0 },
    { initial: 0, action: 'decrement', next: 0 },
  ] as const)('a swipe ($action) at $initial gives $next', ({ initial, action, next }) => {
    render(<Harness initial={initial} />);
    swipe(action);
    expect(starValue('Disciplina')).toBe(next);
  });

  it('is one element named by its criterion, said unavailable while the student is absent, and a swipe changes nothing', () => {
    render(<Harness initial={0} disabled />);
    expect(screen.getAllByRole('slider')).toHaveLength(1);
    expect(starSlider('Disciplina')).toBeDisabled();
    expect(starSlider('Disciplina').props['aria-valuetext']).toBe('nenhuma estrela');
    swipe('increment');
    expect(starValue('Disciplina')).toBe(0);
  });
});
