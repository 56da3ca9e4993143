import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { labels } from '../../locale/labels';
import { Colors } from '../../theme/colors';
import { nextStarValue, StarRating } from './StarRating';

describe('nextStarValue', () => {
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

  it.each([
    { value: 0, tap: 1 },
    { value: 0, tap: 5 },
    { value: 3, tap: 3 },
  ])('disabled: tap on star $tap at $value gives 0', ({ value, tap }) => {
    expect(nextStarValue({ value, tap, disabled: true })).toBe(0);
  });
});

function Harness({ initial }: { initial: number }) {
  const [value, setValue] = useState(initial);
  return <StarRating criterion="Disciplina" value={value} disabled={false} onChange={setValue} />;
}

const star = (k: number) => screen.getByRole('radio', { name: labels.star('Disciplina', k) });

/** The drawing: which stars are filled, in the star colour. */
function litIcons(): number {
  const icons = screen.UNSAFE_getAllByType(MaterialIcons);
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
      expect(checked).toHaveLength(value === 0 ? 0 : 1);
      if (value > 0) expect(checked[0]).toBe(star(value));
    }
  });
});
