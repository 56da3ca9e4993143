/*
 * Draws one student of a recorded batch: the name in capitals, a word for presence and, for a
 * present student only, a line of five stars per criterion. presenceOf chooses the text key and
 * the tone together, so word and colour cannot drift apart; the row then translates the key and
 * looks the tone up in the palette. Nothing here reacts to touch.
 */
import { StyleSheet, Text, View } from 'react-native';

import { labels } from '../../locale/labels';
import { t, withQty, type TextKey } from '../../locale/t';
import type { RecordedStudent } from '../../store/services/HistoryService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';
import { textColour } from '../../widgets/behaviour/styleCache';

/**
 * Star k is filled when the value is at least k: a value of 3 fills the first three, and 0 leaves
 * all five empty.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** Present, absent (also a student a finished batch sent as absent unsaved), or not evaluated yet in a draft. */
function presenceOf(student: RecordedStudent, finished: boolean): { text: TextKey; tone: 'done' | 'danger' | 'textSoft' } {
  // Tested first, so a present student is never called absent, whatever the other two flags say.
  if (student.present) return { text: 'history.isPresent', tone: 'done' };
  // An evaluated student who is not present is absent even in a draft; only an unevaluated one in
  // an unfinished batch gets past this line.
  if (student.evaluated || finished) return { text: 'history.isAbsent', tone: 'danger' };
  return { text: 'history.notEvaluated', tone: 'textSoft' };
}

/** One student as the batch recorded them: a name, presence in words, each criterion's stars. */
export function RecordedStudentRow({ student, finished }: { student: RecordedStudent; finished: boolean }) {
  const colors = usePalette();
  const presence = presenceOf(student, finished);
  // Only a missing name falls back to the number; an empty string would be kept as it is.
  const name = student.name ?? withQty('history.studentNumber', student.studentId);
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.name}>{name.toUpperCase()}</Text>
        <Text style={[styles.presence, textColour(colors[presence.tone])]}>{t(presence.text)}</Text>
      </View>
      {student.present
        ? student.values.map((value, i) => (
            <View key={i} style={styles.line} role="img" aria-label={labels.recordedStars(value.criterion, value.value)}>
              <Text style={styles.criterion}>{value.criterion === '' ? '' : `${value.criterion}:`.toUpperCase()}</Text>
              <View style={styles.stars}>
                {STARS.map((k) => (
                  <Icon
                    key={k}
                    name={value.value >= k ? 'star' : 'star-border'}
                    size={20}
                    color={value.value >= k ? colors.star : colors.starEmpty}
                  />
                ))}
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: Colors.white },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: 2 },
  name: { flexShrink: 1, fontWeight: 'bold', color: Colors.textSoft },
  presence: { fontWeight: 'bold', marginLeft: 8 },
  criterion: { flexShrink: 1, fontSize: 13, color: Colors.textSoft },
  stars: { flexDirection: 'row' },
});
