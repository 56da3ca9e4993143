import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { BatchService } from '../../store/BatchService';
import type { List, Rate, Student } from '../../store/records';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { EmptyState } from '../../widgets/EmptyState';
import { Icon } from '../../widgets/Icon';
import { cachedStyle } from '../../widgets/styleCache';
import { TOAST_ROOM } from '../../widgets/toast';

type Props = {
  students: List<Student>;
  rates: List<Rate>;
  navigation: ScreenProps<'Students'>['navigation'];
  /** Touches open nothing while this says no (a dialog is up or the screen is closing). */
  canOpen: () => boolean;
};

type Mark = 'none' | 'partial' | 'all';

const markLook: Record<Mark, { icon: 'radio-button-unchecked' | 'check-circle'; tone: 'textSoft' | 'warning' | 'done' }> = {
  none: { icon: 'radio-button-unchecked', tone: 'textSoft' },
  partial: { icon: 'check-circle', tone: 'warning' },
  all: { icon: 'check-circle', tone: 'done' },
};

// A few rows in the first frame (each costs ~6 ms of a slow phone's time), the rest of the screen in
// the frames after it and the others as the list scrolls.
const FIRST_ROWS = 4;
const WINDOW_SCREENS = 3;

/** The class's students with a mark that tells who was evaluated; redrawn after each save. */
export const StudentList = memo(function StudentList({ students, rates, navigation, canOpen }: Props) {
  // Plain copies: the class records can be replaced by a late download while this screen is open.
  const [rows] = useState(() => students.toArray().map((s): Student => ({ id: s.id, name: s.name })));
  const [redraw, setRedraw] = useState(false);
  const colors = usePalette();
  const update = useCallback(() => setRedraw((flag) => !flag), []);
  // Stable while the screen's own props are: the rows are not drawn again for a new callback.
  const open = useCallback(
    (student: Student) => {
      // A navigate to the route already on top would re-target it: a second touch while the
      // student screen is opening would hand it this student's rate.
      if (!canOpen() || !navigation.isFocused()) return;
      navigation.navigate('StudentRate', { student, rate: rates.where({ studentId: student.id }), update });
    },
    [canOpen, navigation, rates, update],
  );

  if (rows.length === 0) {
    return <EmptyState title={t('students.emptyList')} subtitle={t('students.emptyListText')} />;
  }

  // One read of the rates per drawing, whatever the number of rows.
  const evaluated = BatchService.getEvaluated(rates);
  const markOf = (student: Student): Mark => {
    if (!evaluated.students.has(student.id)) return 'none';
    return evaluated.all ? 'all' : 'partial';
  };

  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => {
        const mark = markOf(item);
        return <StudentRow student={item} mark={mark} color={colors[markLook[mark].tone]} onOpen={open} />;
      }}
      ItemSeparatorComponent={Separator}
      extraData={[redraw, colors]}
      contentContainerStyle={styles.content}
      initialNumToRender={FIRST_ROWS}
      windowSize={WINDOW_SCREENS}
    />
  );
});

type RowProps = { student: Student; mark: Mark; color: string; onOpen: (student: Student) => void };

/** One student; drawn again only when its mark or its colour changes. */
const StudentRow = memo(function StudentRow({ student, mark, color, onOpen }: RowProps) {
  const state = mark === 'none' ? labels.notEvaluated : labels.evaluated;
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={`${student.name}, ${state}`}
      onPress={() => onOpen(student)}
      style={styles.row}
    >
      <Icon name={markLook[mark].icon} size={28} color={color} />
      <Text style={[styles.name, cachedStyle(`colour ${color}`, () => ({ color }))]}>{student.name.toUpperCase()}</Text>
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, backgroundColor: Colors.white },
  name: { marginLeft: 12, fontWeight: 'bold', flexShrink: 1 },
  // Room under the last row for a toast, which would otherwise cover it.
  content: { paddingBottom: TOAST_ROOM },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.miss },
});
