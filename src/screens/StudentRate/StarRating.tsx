import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { labels } from '../../locale/labels';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';
import { focusView, useKeys } from '../../widgets/behaviour/keys';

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

/** The star an arrow key moves to from star `from`, going round at either end. */
export function starAfterKey(from: number, key: string): number | undefined {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (from % STAR_COUNT) + 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return ((from + STAR_COUNT - 2) % STAR_COUNT) + 1;
  if (key === 'Home') return 1;
  if (key === 'End') return STAR_COUNT;
  return undefined;
}

type Props = {
  /** The criterion's name, spoken with each star. */
  criterion: string;
  value: number;
  disabled: boolean;
  onChange: (next: number) => void;
};

const actions = [
  { name: 'increment', label: labels.moreStars },
  { name: 'decrement', label: labels.fewerStars },
] as const;

/**
 * Five stars, star 1 leftmost; a disabled control looks like an enabled one. For a screen reader
 * and the keyboard the row is a radio group: the star that equals the value is the checked one,
 * the group is one Tab stop (the checked star, or star 1), the arrows move the choice, and Space
 * or Enter press the focused star. On the phone a swipe up or down adds or takes away a star.
 */
export function StarRating({ criterion, value, disabled, onChange }: Props) {
  const colors = usePalette();
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  const group = useRef<View>(null);
  const views = useRef<(View | null)[]>([]);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const tabStop = value >= 1 ? value : 1;

  const press = (k: number) => onChange(nextStarValue({ value, tap: k, disabled }));

  useKeys(group, (key) => {
    const from = focused ?? tabStop;
    if (key === ' ') {
      press(from);
      return true;
    }
    const to = starAfterKey(from, key);
    if (to === undefined) return false;
    focusView(views.current[to - 1]);
    // Moving the choice is choosing: it never goes back to no star, and an absent student keeps none.
    if (!disabled) onChange(to);
    return true;
  });

  const onAction = (event: AccessibilityActionEvent) => {
    if (disabled) return;
    if (event.nativeEvent.actionName === 'increment') onChange(Math.min(STAR_COUNT, value + 1));
    if (event.nativeEvent.actionName === 'decrement') onChange(Math.max(0, value - 1));
  };

  return (
    <View ref={group} style={styles.row} role="radiogroup" aria-label={criterion === '' ? undefined : criterion}>
      {stars.map((k) => {
        const lit = value >= k;
        return (
          <Pressable
            key={k}
            ref={(view) => {
              views.current[k - 1] = view;
            }}
            role="radio"
            aria-label={labels.star(criterion, k)}
            aria-checked={value === k}
            disabled={disabled}
            tabIndex={k === tabStop && !disabled ? 0 : -1}
            accessibilityActions={actions}
            onAccessibilityAction={onAction}
            onFocus={() => setFocused(k)}
            onBlur={() => setFocused((was) => (was === k ? undefined : was))}
            onPress={() => press(k)}
            style={styles.star}
          >
            <Icon name={lit ? 'star' : 'star-border'} size={36} color={lit ? colors.star : colors.starEmpty} />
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
