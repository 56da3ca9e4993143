/*
 * Draws one stored batch read only, from the batch handed over in the route's params.
 * HistoryService is asked for its recorded content when the screen mounts: if there is none, a
 * notice takes the place of the list, otherwise the class title, the day and one row per student
 * come from that single result. Whether the batch was finished goes down to each row, because it
 * decides how a student who was not saved is worded.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { HistoryService } from '../../store/services/HistoryService';
import { Colors } from '../../theme/colors';
import { formatDay } from '../../widgets/CardRow';
import { DateStrip } from '../../widgets/DateStrip';
import { EmptyState } from '../../widgets/EmptyState';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { TOAST_ROOM } from '../../widgets/behaviour/toast';
import { klassTitle } from './HistoryCard';
import { RecordedStudentRow } from './RecordedStudentRow';

/** One batch of the history, student by student with presence and stars; nothing can be changed. */
export function HistoryBatchScreen({ navigation, route }: ScreenProps<'HistoryBatch'>) {
  // The lazy initializer runs at mount, so redraws reuse the result instead of reading the store
  // again. Changing the batch param of a mounted screen would not be picked up.
  const [recorded] = useState(() => HistoryService.getRecorded(route.params.batch));
  const back = <IconButton icon="arrow-back" onPress={() => navigation.pop()} accessibilityLabel={labels.back} />;

  // Cleared by another teacher's sign-in in another window while the history was open.
  if (recorded === undefined) {
    return (
      <View style={styles.screen} role="main">
        <HeaderBar left={back} title={t('history.batchTitle')} />
        <EmptyState title={t('history.gone')} subtitle={t('history.goneText')} />
      </View>
    );
  }

  // Rows can be keyed by position because the list is not reordered or extended while the screen
  // is up.
  return (
    <View style={styles.screen} role="main">
      <HeaderBar left={back} title={t('history.batchTitle')} subtitle={klassTitle(recorded.klassName, recorded.klassId)} />
      <DateStrip title={t('home.klassList.date')} subtitle={formatDay(recorded.day)} />
      <FlatList
        data={recorded.students}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <RecordedStudentRow student={item} finished={recorded.done} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        ListEmptyComponent={<EmptyState title={t('students.emptyList')} subtitle={t('students.emptyListText')} />}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingBottom: TOAST_ROOM },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.miss },
});
