import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { BatchService } from '../../store/services/BatchService';
import { HistoryService, type HistoryEntry } from '../../store/services/HistoryService';
import { Colors } from '../../theme/colors';
import { EmptyState } from '../../widgets/EmptyState';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { showToast, TOAST_ROOM } from '../../widgets/behaviour/toast';
import { HistoryCard } from './HistoryCard';

// The cards that fill a screen first, the rest as the list scrolls.
const FIRST_CARDS = 6;
const WINDOW_SCREENS = 3;

/** The batches this phone holds of the last 30 days, newest day first; each opens read only. */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  // Read once: nothing on this screen or the one it opens writes.
  const [entries] = useState(() => HistoryService.getHistory());
  const open = useCallback(
    (entry: HistoryEntry) => {
      // A second touch while the batch's screen is opening would open it twice.
      if (!navigation.isFocused()) return;
      // Cleared meanwhile by another teacher's sign-in (in another window): nothing left to show.
      if (!BatchService.isStored(entry.batch)) {
        showToast(t('history.goneText'), 'error');
        return;
      }
      navigation.navigate('HistoryBatch', { batch: entry.batch });
    },
    [navigation],
  );

  return (
    <View style={styles.screen} role="main">
      <HeaderBar
        left={<IconButton icon="arrow-back" onPress={() => navigation.pop()} accessibilityLabel={labels.back} />}
        title={t('history.title')}
        subtitle={t('history.subtitle')}
      />
      {entries.length === 0 ? (
        <EmptyState title={t('history.emptyList')} subtitle={t('history.emptyListText')} />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => open(item)}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <HistoryCard entry={item} />
            </Pressable>
          )}
          initialNumToRender={FIRST_CARDS}
          windowSize={WINDOW_SCREENS}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  content: { paddingTop: 8, paddingBottom: TOAST_ROOM },
  item: { backgroundColor: Colors.white, marginHorizontal: 8, marginVertical: 4, borderRadius: 4 },
  pressed: { opacity: 0.6 },
});
