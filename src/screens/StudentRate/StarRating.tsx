import { useRef } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { labels } from '../../locale/labels';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';
import { useKeys } from '../../widgets/behaviour/keys';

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

/** The value a key sets from `value`, as a slider's keys do: one star a step, never past 0 or 5. */
export function valueAfterKey(value: number, key: string): number | undefined {
  if (key === 'ArrowRight' || key === 'ArrowUp') return Math.min(STAR_COUNT, value + 1);
  if (key === 'ArrowLeft' || key === 'ArrowDown') return Math.max(0, value - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return STAR_COUNT;
  return undefined;
}

type Props = {
  /** The criterion's name: the control's name for a screen reader. */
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
 * and the keyboard the row is one slider from 0 to 5 (its name the criterion's, its value said in
 * stars): the arrows step by one star, Home and End go to 0 and 5, a phone's swipes up and down
 * add or take away a star. The stars themselves take the taps and are hidden from readers. The
 * row wraps rather than run off a narrow screen.
 */
export function StarRating({ criterion, value, disabled, onChange }: Props) {
  const colors = usePalette();
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  const slider = useRef<View>(null);

  useKeys(slider, (key) => {
    const next = valueAfterKey(value, key);
    if (next === undefined) return false;
    // An absent student keeps no star; the key is still taken, so the page does not scroll.
    if (!disabled && next !== value) onChange(next);
    return true;
  });

  const onAction = (event: AccessibilityActionEvent) => {
    if (disabled) return;
    const next = valueAfterKey(value, event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft');
    if (next !== undefined && next !== value) onChange(next);
  };

  return (
    <View
      ref={slider}
      accessible
      style={styles.row}
      role="slider"
      aria-label={criterion === '' ? labels.unnamedCriterion : criterion}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={labels.stars(value)}
      aria-disabled={disabled}
      focusable={!disabled}
      tabIndex={disabled ? -1 : 0}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
    >
      {stars.map((k) => {
        const lit = value >= k;
        return (
          <Pressable
            key={k}
            testID={`star-${k}`}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            focusable={false}
            tabIndex={-1}
            onPress={() => onChange(nextStarValue({ value, tap: k, disabled }))}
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
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  // A 48-point target around the 36-point star, on the phone and on the web alike.
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
