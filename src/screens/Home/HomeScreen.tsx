/*
 * Draws the home screen: a header with the menu button, today's date, two status lines, the class
 * list, and a drawer holding the side menu. The drawer's open state and the waiting count live
 * here and go down as props; the status lines and the list read their own data. A new `turn` from
 * useToday draws this component again, which gives the date strip a fresh Date and makes the list
 * read today's classes again.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { useToday } from '../../app/useToday';
import { labels } from '../../locale/labels';
import { t } from '../../locale/t';
import { BatchService } from '../../store/services/BatchService';
import { Colors } from '../../theme/colors';
import { DateStrip } from '../../widgets/DateStrip';
import { HeaderBar } from '../../widgets/HeaderBar';
import { IconButton } from '../../widgets/IconButton';
import { Drawer } from './Drawer';
import { KlassList } from './KlassList';
import { PendingLine } from './PendingLine';
import { RefreshLine } from './RefreshLine';
import { Sidebar } from './Sidebar';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Taken at the menu touch only; the badge does not follow later changes while the drawer is open.
  const [batchesNotSent, setBatchesNotSent] = useState<number | undefined>(undefined);
  // One function for the whole life of the screen, shared by Drawer's onClose and by the Sidebar
  // entries that close the drawer before moving on.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Drawn again at local midnight and on each return to the foreground: the strip and every card.
  const { turn } = useToday();

  const openMenu = () => {
    // Only the number is kept, not the query result. It is set in the same handler as the open
    // flag, so React draws both together and the drawer does not open with the previous figure.
    setBatchesNotSent(BatchService.getBatchesToSend().count);
    setDrawerOpen(true);
  };

  return (
    <View style={styles.screen} role="main">
      <HeaderBar
        left={<IconButton icon="menu" onPress={openMenu} accessibilityLabel={labels.menu} />}
        title={t('home.title')}
        subtitle={t('home.subtitle')}
      />
      <DateStrip title={t('home.ratesToday')} subtitle={new Date()} isDate />
      <RefreshLine />
      <PendingLine navigation={navigation} />
      <View style={styles.list}>
        <KlassList navigation={navigation} turn={turn} />
      </View>
      <Drawer
        open={drawerOpen}
        onClose={closeDrawer}
        content={<Sidebar batchesNotSent={batchesNotSent} closeDrawer={closeDrawer} navigation={navigation} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  list: { flex: 1 },
});
