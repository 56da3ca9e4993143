import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import type { KeptForm } from '../../intents/keptForm';
import { RateTypeService } from '../../store/services/RateTypeService';
import type { Collection, Plain, Rate, RateCriteria } from '../../store/records';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { useAfterFirstFrame } from '../../widgets/behaviour/afterFrame';
import { Icon } from '../../widgets/Icon';
import { useKeys } from '../../widgets/behaviour/keys';
import { TOAST_ROOM } from '../../widgets/behaviour/toast';
import { STAR_COUNT, StarRating } from './StarRating';

type RateFormValues = { miss: boolean; rateCriterias: Plain<RateCriteria>[] };
export type RateFormHandle = { getValues(): RateFormValues | undefined };

type Row = { rateTypeId: number; label: string };
type Initial = { miss: boolean; rows: Row[]; values: number[] };

/** A stored score as a whole number of stars; anything unreadable counts as none. */
function starsOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.round(value)));
}

function readRate(rate: Collection<Rate>, kept: KeptForm | undefined): Initial | undefined {
  const first = rate.at(0);
  if (first === undefined) return undefined;
  const criterias = first.rateCriterias.toArray();
  // A form left unsaved shows as it was left, on the rate's rows (a criterion new since starts at 0).
  const left = kept && new Map(kept.rateCriterias.map((c) => [c.rateTypeId, c.value]));
  return {
    miss: kept?.miss ?? first.miss === true,
    // A criterion replaced by a later download under another id has no name left to show.
    rows: criterias.map((c) => ({ rateTypeId: c.rateTypeId, label: RateTypeService.getById(c.rateTypeId)?.name ?? '' })),
    values: criterias.map((c) => starsOf(left === undefined ? c.value : left.get(c.rateTypeId))),
  };
}

type Props = {
  rate: Collection<Rate>;
  kept?: KeptForm;
  ref?: Ref<RateFormHandle>;
  /** Drawn under the last row, with room below it for a notice that would otherwise cover it. */
  footer?: ReactNode;
};

/**
 * Presence and one star row per criterion of the student's rate, read once when first shown; a
 * form `kept` unsaved is shown in its place.
 */
export function RateForm({ rate, kept, ref, footer }: Props) {
  const [initial] = useState(() => readRate(rate, kept));
  const [miss, setMiss] = useState(initial?.miss ?? false);
  const [values, setValues] = useState(initial?.values ?? []);
  const colors = usePalette();
  const presence = useRef<View>(null);
  // The star rows come in under the presence a frame after the screen's first one.
  const rowsShown = useAfterFirstFrame();

  useImperativeHandle(
    ref,
    () => ({
      getValues: () =>
        initial && {
          miss,
          rateCriterias: initial.rows.map((row, i) => ({ rateTypeId: row.rateTypeId, value: values[i] ?? 0 })),
        },
    }),
    [initial, miss, values],
  );

  const togglePresence = () => {
    setMiss((was) => !was);
    // Both ways: a student marked present again starts every criterion from 0.
    setValues((was) => was.map(() => 0));
  };
  // Space toggles a checkbox, as the browser's own does.
  useKeys(presence, (key) => {
    if (key !== ' ') return false;
    togglePresence();
    return true;
  });

  if (initial === undefined) return null;

  const setValue = (index: number, next: number) => setValues((was) => was.map((v, i) => (i === index ? next : v)));

  return (
    <ScrollView contentContainerStyle={[styles.content, footer !== undefined && styles.roomForToast]}>
      <Pressable
        ref={presence}
        role="checkbox"
        aria-label={labels.presence}
        aria-checked={!miss}
        onPress={togglePresence}
        style={styles.row}
      >
        <Text style={styles.label}>{`${t('studentRate.present')}:`.toUpperCase()}</Text>
        <Icon
          name={miss ? 'cancel' : 'check-circle'}
          size={40}
          color={miss ? colors.miss : colors.present}
          testID={miss ? 'presence-absent' : 'presence-present'}
        />
      </Pressable>
      {rowsShown &&
        initial.rows.map((row, i) => (
          <View key={i} style={styles.row}>
            {/* The slider under it carries the name, so that a reader hears it once. */}
            <Text style={styles.label} aria-hidden importantForAccessibility="no" accessibilityElementsHidden>
              {row.label === '' ? '' : `${row.label}:`.toUpperCase()}
            </Text>
            <StarRating criterion={row.label} value={values[i] ?? 0} disabled={miss} onChange={(next) => setValue(i, next)} />
          </View>
        ))}
      {rowsShown ? footer : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  roomForToast: { paddingBottom: TOAST_ROOM },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.miss },
  label: { color: Colors.textSoft, fontWeight: 'bold', marginBottom: 6 },
});
