import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { t } from '../../locale/t';
import { openClass } from '../../intents/openClass';
import { onSendEnded } from '../../intents/sendBatch';
import { onClassesReplaced } from '../../server/ReferenceDownload';
import { KlassService } from '../../store/KlassService';
import type { Collection, Klass } from '../../store/records';
import { Colors } from '../../theme/colors';
import { EmptyState } from '../../widgets/EmptyState';
import { KlassCard } from '../../widgets/KlassCard';
import { showToast } from '../../widgets/toast';
import { useSingleTouch } from '../../widgets/useSingleTouch';

type Props = { navigation: ScreenProps<'Home'>['navigation'] };

/** Today's classes; touching one opens (or refuses) its evaluation of the day. */
export function KlassList({ navigation }: Props) {
  const alive = useAlive();
  const [klasses, setKlasses] = useState<Collection<Klass>>(() => KlassService.getKlassesToday());
  const refresh = useCallback(() => setKlasses(KlassService.getKlassesToday()), []);
  // One touch at a time: a second tap while a batch is being made would open the class twice.
  const opening = useSingleTouch();

  // A fresh query each time Home comes back on top, so the cards show what was done above it.
  useEffect(() => navigation.addListener('focus', refresh), [navigation, refresh]);
  // A late classes reply replaces every stored class; the records held here are then gone.
  useEffect(() => onClassesReplaced(refresh), [refresh]);
  // A send that finished without a touch here (the automatic one, a late reply) changes the cards.
  useEffect(() => onSendEnded(refresh), [refresh]);

  const open = async (klass: Klass) => {
    // A navigate to the route already on top would re-target it: a touch while the class screen
    // is opening would swap in this class's batch under the other class's students.
    if (!navigation.isFocused() || !opening.take()) return;
    try {
      const outcome = await openClass(klass);
      if (!alive.current || !navigation.isFocused()) return;
      switch (outcome.kind) {
        case 'open':
          navigation.navigate('Students', { batch: outcome.batch, students: outcome.students, subtitle: outcome.subtitle });
          return;
        case 'finished':
          showToast(t('home.klassList.klassFinished'), 'info');
          return;
        case 'gone':
          refresh();
          return;
        case 'store-failed':
          showToast(t('storage.writeFailed'), 'error');
          refresh();
          return;
      }
    } finally {
      opening.release();
    }
  };

  // Only records still stored are drawn: reading a field of a deleted one throws.
  const items = klasses.toArray().filter((klass) => KlassService.isStored(klass));
  if (items.length === 0) {
    return <EmptyState title={t('home.klassList.emptyList')} subtitle={t('home.klassList.emptyListText')} />;
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(klass) => String(klass.id)}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <Pressable
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          onPress={() => void open(item)}
          accessibilityRole="button"
        >
          {KlassService.isStored(item) ? <KlassCard klass={item} /> : null}
        </Pressable>
      )}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  item: { backgroundColor: Colors.white, marginHorizontal: 8, borderRadius: 4 },
  pressed: { opacity: 0.7 },
  separator: { height: 8 },
});
