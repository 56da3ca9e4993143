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

function litStars(): number {
  return [1, 2, 3, 4, 5].filter((k) => screen.getByLabelText(labels.star('Disciplina', k)).props.accessibilityState?.selected).length;
}

describe('StarRating', () => {
  it('follows a run of taps, lighting stars 1..value in the star colour', async () => {
    render(<Harness initial={0} />);
    // The icon font loads after the first drawing.
    await act(async () => {});
    const steps: [number, number][] = [
      [1, 1],
      [1, 0],
      [3, 3],
      [3, 3],
      [1, 1],
    ];
    for (const [tap, lit] of steps) {
      fireEvent.press(screen.getByLabelText(labels.star('Disciplina', tap)));
      expect(litStars()).toBe(lit);
    }
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => [icon.props.name, icon.props.color]);
    expect(icons).toEqual([
      ['star', Colors.star],
      ...Array.from({ length: 4 }, () => ['star-border', Colors.starEmpty]),
    ]);
  });
});
