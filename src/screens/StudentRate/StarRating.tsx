import { Pressable, StyleSheet, View } from 'react-native';

import { labels } from '../../locale/labels';
import { Colors } from '../../theme/colors';
import { Icon } from '../../widgets/Icon';

export const STAR_COUNT = 5;

/**
 * The value after a tap on star `tap` (1–5). Absent students stay at 0; star 1 is the only way
 * back to 0, and only while it alone is lit.
 */
export function nextStarValue({ value, tap, disabled }: { value: number; tap: number; disabled: boolean }): number {
  if (disabled) return 0;
  if (tap === 1 && value === 1) return 0;
  return tap;
}

type Props = {
  /** The criterion's name, spoken with each star. */
  criterion: string;
  value: number;
  disabled: boolean;
  onChange: (next: number) => void;
};

/**
 * Five stars, star 1 leftmost; a disabled control looks like an enabled one. For a screen reader
 * the row is a radio group: the star that equals the value is the checked one.
 */
export function StarRating({ criterion, value, disabled, onChange }: Props) {
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  return (
    <View style={styles.row} role="radiogroup" aria-label={criterion === '' ? undefined : criterion}>
      {stars.map((k) => {
        const lit = value >= k;
        return (
          <Pressable
            key={k}
            role="radio"
            aria-label={labels.star(criterion, k)}
            aria-checked={value === k}
            onPress={() => onChange(nextStarValue({ value, tap: k, disabled }))}
            style={styles.star}
          >
            <Icon name={lit ? 'star' : 'star-border'} size={36} color={lit ? Colors.star : Colors.starEmpty} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // A 48-point target around the 36-point star, on the phone and on the web alike.
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
