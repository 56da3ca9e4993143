// The star control as the tests touch it: the slider found by its criterion's name, a star tapped
// inside it (the stars are hidden from readers, so they are found by their test id), the value read
// as a screen reader hears it.
import { fireEvent, screen, within } from '@testing-library/react-native';

/** The star control of a criterion. */
export const starSlider = (criterion: string) => screen.getByRole('slider', { name: criterion });

/** A tap on star `k` of a criterion. */
export function tapStar(criterion: string, k: number): void {
  fireEvent.press(within(starSlider(criterion)).getByTestId(`star-${k}`, { includeHiddenElements: true }));
}

/** The value the control gives a screen reader. */
export function starValue(criterion: string): number | undefined {
  const now: unknown = starSlider(criterion).props['aria-valuenow'];
  return typeof now === 'number' ? now : undefined;
}
