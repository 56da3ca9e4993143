import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { onClassesReplaced } from '../../server/ReferenceDownload';
import { BatchService } from '../../store/services/BatchService';
import type { Batch, List, Rate, Student } from '../../store/records';
import { Colors, type Palette } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { EmptyState } from '../../widgets/EmptyState';
import { Icon } from '../../widgets/Icon';
import { textColour } from '../../widgets/behaviour/styleCache';
import { TOAST_ROOM } from '../../widgets/behaviour/toast';

type Props = {
  batch: Batch;
  /** The class's students as the screen opened on them: the names of those the class no longer holds. */
  students: List<Student>;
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

type Evaluated = ReturnType<typeof BatchService.getEvaluated>;

/**
 * Who was evaluated, read once at the start and again after each save; each row follows its own
 * mark, so a save draws again only the rows whose mark changed and never the list around them.
 */
function createMarks(rates: List<Rate>) {
  let evaluated: Evaluated = BatchService.getEvaluated(rates);
  const rows = new Set<() => void>();
  return {
    subscribe(redraw: () => void): () => void {
      rows.add(redraw);
      return () => rows.delete(redraw);
    },
    markOf(studentId: number): Mark {
      if (!evaluated.students.has(studentId)) return 'none';
      return evaluated.all ? 'all' : 'partial';
    },
    readAgain(): void {
      evaluated = BatchService.getEvaluated(rates);
      for (const redraw of rows) redraw();
    },
  };
}

type Marks = ReturnType<typeof createMarks>;

/**
 * The draft's students with a mark that tells who was evaluated; redrawn after each save, and when
 * a download replaces the class (the draft then follows its new roster).
 */
export const StudentList = memo(function StudentList({ batch, students, navigation, canOpen }: Props) {
  // Plain copies: the class records can be replaced by a late download while this screen is open.
  const [named] = useState(() => new Map(students.toArray().map((s) => [s.id, s.name] as const)));
  const [rows, setRows] = useState(() => BatchService.getStudents(batch, named));
  const rates = batch.rates;
  const [marks] = useState(() => createMarks(rates));
  const colors = usePalette();
  const update = useCallback(() => marks.readAgain(), [marks]);
  useEffect(
    () =>
      onClassesReplaced(() => {
        // Between a leave's deletion and the closing the batch can no longer be read.
        if (!BatchService.isStored(batch)) return;
        setRows(BatchService.getStudents(batch, named));
        marks.readAgain();
      }),
    [batch, named, marks],
  );
  const order = useMemo(() => ({ students: rows, rates }), [rows, rates]);
  // Stable while the screen's own props are: the rows are not drawn again for a new callback.
  const open = useCallback(
    (student: Student) => {
      // A navigate to the route already on top would re-target it: a second touch while the
      // student screen is opening would hand it this student's rate.
      if (!canOpen() || !navigation.isFocused()) return;
      const rate = rates.where({ studentId: student.id });
      // Left the class in a download this list has not drawn yet: no form without its rate.
      if (rate.count === 0) return;
      navigation.navigate('StudentRate', { student, rate, batch, update, order });
    },
    [canOpen, navigation, rates, batch, update, order],
  );
  const renderItem = useCallback(
    ({ item }: { item: Student }) => <StudentRow student={item} marks={marks} colors={colors} onOpen={open} />,
    [marks, colors, open],
  );

  if (rows.length === 0) {
    return <EmptyState title={t('students.emptyList')} subtitle={t('students.emptyListText')} />;
  }

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      initialNumToRender={FIRST_ROWS}
      windowSize={WINDOW_SCREENS}
    />
  );
});

const keyOf = (_: Student, index: number) => String(index);

type RowProps = { student: Student; marks: Marks; colors: Palette; onOpen: (student: Student) => void };

/** One student; drawn again only when its mark or the palette changes. */
const StudentRow = memo(function StudentRow({ student, marks, colors, onOpen }: RowProps) {
  const mark = useSyncExternalStore(marks.subscribe, () => marks.markOf(student.id));
  const color = colors[markLook[mark].tone];
  const state = mark === 'none' ? labels.notEvaluated : labels.evaluated;
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={`${student.name}, ${state}`}
      onPress={() => onOpen(student)}
      style={styles.row}
    >
      <Icon name={markLook[mark].icon} size={28} color={color} />
      <Text style={[styles.name, textColour(color)]}>{student.name.toUpperCase()}</Text>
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
