import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { tellRefreshOutcome } from '../../app/background/Freshness';
import { replaceIfCurrent, useAlive } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { t } from '../../locale/t';
import { openClass } from '../../intents/openClass';
import {
  classesNotDownloaded,
  downloadReferenceData,
  isRefreshing,
  onDownloadChanged,
} from '../../intents/downloadReferenceData';
import { onSendEnded } from '../../intents/sendBatch';
import { onClassesReplaced } from '../../server/ReferenceDownload';
import { KlassService } from '../../store/services/KlassService';
import type { Klass } from '../../store/records';
import { Colors } from '../../theme/colors';
import { EmptyState } from '../../widgets/EmptyState';
import type { StatusLook } from '../../widgets/behaviour/batchStatus';
import { KlassCard, klassStatus } from '../../widgets/KlassCard';
import { showToast, TOAST_ROOM } from '../../widgets/behaviour/toast';
import { useSingleTouch } from '../../widgets/behaviour/useSingleTouch';

type Props = {
  navigation: ScreenProps<'Home'>['navigation'];
  /** Moves at local midnight and on each return to the foreground: today's classes are read again. */
  turn: number;
};

// The cards that fill a screen first, the rest as the list scrolls.
const FIRST_CARDS = 5;
const WINDOW_SCREENS = 3;

/** Today's classes; touching one opens (or refuses) its evaluation of the day; pulling downloads them again. */
export function KlassList({ navigation, turn }: Props) {
  const alive = useAlive();
  const [today, setToday] = useState(readToday);
  // Nothing is drawn again when the same classes come back with the same looks (a class left untouched).
  const refresh = useCallback(() => {
    const next = readToday();
    setToday((was) => (sameToday(was, next) ? was : next));
  }, []);
  // Read while subscribing too: a download may end between the first drawing and the subscription.
  const downloading = useSyncExternalStore(onDownloadChanged, isRefreshing);
  // A download that did not bring the classes, with none stored, is told in place of the empty list.
  const missed = useSyncExternalStore(onDownloadChanged, classesNotDownloaded);
  // One touch at a time: a second tap while a batch is being made would open the class twice.
  const opening = useSingleTouch();

  // A new turn reads today's classes again while drawing (React's way to follow a changed prop).
  const [seenTurn, setSeenTurn] = useState(turn);
  if (seenTurn !== turn) {
    setSeenTurn(turn);
    setToday(readToday());
  }
  const pull = () => {
    void downloadReferenceData().then((outcome) => {
      if (!alive.current) return;
      // "The stored ones stay" would be untrue with none stored.
      if (outcome === 'failed' && nothingStored()) showToast(t('home.klassList.downloadFailed'), 'error');
      else tellRefreshOutcome(outcome, () => replaceIfCurrent(navigation, 'Login'));
    });
  };

  // A fresh query each time Home comes back on top, so the cards show what was done above it.
  useEffect(() => navigation.addListener('focus', refresh), [navigation, refresh]);
  // A late classes reply replaces every stored class; the records held here are then gone.
  useEffect(() => onClassesReplaced(refresh), [refresh]);
  // A send that finished without a touch here (the automatic one, a late reply) changes the cards.
  useEffect(() => onSendEnded(refresh), [refresh]);

  const open = useCallback(
    async (klass: Klass) => {
      // A navigate to the route already on top would re-target it: a touch while the class screen
      // is opening would swap in this class's batch under the other class's students. While the
      // classes are downloaded again, the touched one may be replaced under the class screen.
      if (!navigation.isFocused() || isRefreshing() || !opening.take()) return;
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
          case 'refused':
            // Where it can be sent again or set aside.
            showToast(t('home.klassList.klassRefused'), 'error');
            navigation.navigate('SyncBatches', { batchesNotSent: 0 });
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
    },
    [alive, navigation, opening, refresh],
  );
  // Stable, so that a card is drawn again only when its class or the look of its status changes.
  const renderItem = useCallback(
    ({ item }: { item: Klass }) => <KlassItem klass={item} status={klassStatus(item)} onOpen={open} />,
    [open],
  );

  // Only records still stored are drawn: reading a field of a deleted one throws.
  const items = today.items.filter((klass) => KlassService.isStored(klass));
  return (
    <FlatList
      data={items}
      keyExtractor={(klass) => String(klass.id)}
      contentContainerStyle={items.length === 0 ? styles.empty : styles.content}
      ItemSeparatorComponent={Separator}
      // An empty list is pulled too: a class added on the server comes in this way.
      ListEmptyComponent={
        missed && nothingStored() ? (
          <EmptyState
            title={t('home.klassList.downloadFailed')}
            subtitle={t('home.klassList.downloadFailedText')}
            action={{ title: t('home.klassList.retry'), onPress: pull }}
          />
        ) : (
          <EmptyState title={t('home.klassList.emptyList')} subtitle={t('home.klassList.emptyListText')} />
        )
      }
      refreshControl={<RefreshControl refreshing={downloading} onRefresh={pull} />}
      initialNumToRender={FIRST_CARDS}
      windowSize={WINDOW_SCREENS}
      renderItem={renderItem}
      // A fresh read draws the cards again; a card whose look stayed is not redrawn.
      extraData={today}
    />
  );
}

/** No class at all is stored (none running today is another matter). */
const nothingStored = (): boolean => KlassService.getKlasses().count === 0;

/** Today's classes still stored, each with the look of its status, as last read. */
type Today = { items: Klass[]; looks: StatusLook[] };

function readToday(): Today {
  const items = KlassService.getKlassesToday()
    .toArray()
    .filter((klass) => KlassService.isStored(klass));
  return { items, looks: items.map((klass) => klassStatus(klass)) };
}

/**
 * The same cards: the same classes (the same rows: a download replaces every row, never a field of
 * one) in the same order, each with the same look. A deleted record's fields throw: asked first.
 */
function sameToday(was: Today, next: Today): boolean {
  return (
    was.items.length === next.items.length &&
    was.items.every(
      (klass, i) => KlassService.isStored(klass) && klass.id === next.items[i]?.id && was.looks[i] === next.looks[i],
    )
  );
}

type ItemProps = { klass: Klass; status: StatusLook; onOpen: (klass: Klass) => Promise<void> };

const KlassItem = memo(function KlassItem({ klass, status, onOpen }: ItemProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      onPress={() => void onOpen(klass)}
      accessibilityRole="button"
    >
      {KlassService.isStored(klass) ? <KlassCard klass={klass} status={status} /> : null}
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  // Room under the last card for a toast, which would otherwise cover its status.
  content: { paddingTop: 8, paddingBottom: TOAST_ROOM },
  empty: { flexGrow: 1 },
  item: { backgroundColor: Colors.white, marginHorizontal: 8, borderRadius: 4 },
  pressed: { opacity: 0.7 },
  separator: { height: 8 },
});
