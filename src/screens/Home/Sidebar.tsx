/*
 * Draws the side menu and carries out its entries. The pending and history entries close the
 * drawer and then navigate, while sign-out keeps the drawer as it is and goes through `leave`.
 * Sign-out takes one or two passes: the menu row calls signOut unconfirmed, and when the answer is
 * to ask, the dialog shows the returned figures and its confirm button calls signOut again,
 * confirmed. The dialog's figures come from signOut and not from `batchesNotSent`, so they may
 * differ from the badge.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { replaceIfCurrent } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import { useNavigation } from '../../app/stack/navigationHooks';
import { plural, t } from '../../locale/t';
import { signOut } from '../../intents/signOut';
import { UserService } from '../../store/services/UserService';
import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';
import { Icon } from '../../widgets/Icon';
import { ConfirmModal } from '../../widgets/ConfirmModal';
import { showToast } from '../../widgets/behaviour/toast';

type Props = {
  /** Waiting batches counted when the menu button was touched; no value before that. */
  batchesNotSent: number | undefined;
  closeDrawer: () => void;
  navigation: ScreenProps<'Home'>['navigation'];
};

/** The side menu: who is signed in, the way to the pending uploads and to the history, and sign-out. */
export function Sidebar({ batchesNotSent, closeDrawer, navigation }: Props) {
  // The top inset is added to the panel's own 16, so an inset of 24 gives a padding of 40 and the
  // logo starts below the status bar.
  const insets = useSafeAreaInsets();
  // The Home entry's own handle, found through the context rather than handed down.
  const homeEntry = useNavigation();
  // With nobody signed in the row shows an empty name instead of failing. That matters because
  // signing out can remove the user while this menu is still mounted.
  const name = UserService.getCurrentUser()?.name ?? '';
  const colors = usePalette();

  const sendUpdates = () => {
    closeDrawer();
    // The route gets a number in every case: a count not taken yet is passed as 0, while the badge
    // below shows it as blank.
    navigation.navigate('SyncBatches', { batchesNotSent: batchesNotSent ?? 0 });
  };

  const openHistory = () => {
    closeDrawer();
    navigation.navigate('History');
  };

  // The figure named by the question, kept while the dialog slides away.
  const [asked, setAsked] = useState({ waiting: 0, refused: 0 });
  // Kept apart from the figures so that hiding the dialog leaves `asked` untouched; resetting both
  // would empty the text while it is still on screen.
  const [asking, setAsking] = useState(false);

  // Called with false from the menu row and with true from the dialog. Only 'ask' keeps the user
  // in the dialog; the other outcomes close it and end either on the sign-in or on an error
  // notice.
  const leave = (confirmed: boolean) => {
    const outcome = signOut(confirmed);
    if (outcome.kind === 'ask') {
      // The figures are set along with the flag, so the dialog opens with its text ready. A zero
      // figure is left out of that text: 2 waiting and 0 refused give the waiting sentence alone,
      // and when both are above zero the two sentences are joined by a space.
      setAsked({ waiting: outcome.waiting, refused: outcome.refused });
      setAsking(true);
      return;
    }
    // Reached after a confirmed call and also when signOut needed no question; in the second case
    // the dialog was already hidden and this changes nothing.
    setAsking(false);
    // Any outcome other than 'ask' and 'signed-out' is told as a failed write, with no change of
    // route, so the user can try again from the same menu.
    if (outcome.kind === 'signed-out') replaceIfCurrent(homeEntry, 'Login');
    else showToast(t('storage.writeFailed'), 'error');
  };

  return (
    <View style={[styles.panel, { paddingTop: insets.top + 16 }]} role="navigation">
      <Image
        source={require('../../images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.row}>
        <Icon name="person" size={24} color={Colors.textSoft} />
        <Text style={styles.text}>{name}</Text>
      </View>
      <Divider />
      <Pressable style={styles.row} onPress={sendUpdates} accessibilityRole="button">
        <Icon name="cloud-upload" size={24} color={Colors.textSoft} />
        <Text style={styles.text}>{t('sidebar.sendUpdates')}</Text>
        <View style={[styles.badge, { backgroundColor: colors.danger }]} testID="sidebar-badge">
          <Text style={styles.badgeText}>{batchesNotSent ?? ''}</Text>
        </View>
      </Pressable>
      <Divider />
      <Pressable style={styles.row} onPress={openHistory} accessibilityRole="button">
        <Icon name="history" size={24} color={Colors.textSoft} />
        <Text style={styles.text}>{t('sidebar.history')}</Text>
      </Pressable>
      <Divider />
      <Pressable style={styles.row} onPress={() => leave(false)} accessibilityRole="button">
        <Icon name="exit-to-app" size={24} color={Colors.textSoft} />
        <Text style={styles.text}>{t('sidebar.logout')}</Text>
      </Pressable>
      <Divider />
      <ConfirmModal
        visible={asking}
        title={t('sidebar.logoutAlert.title')}
        text={[
          ...(asked.waiting > 0 ? [plural('sidebar.logoutAlert.text', asked.waiting)] : []),
          ...(asked.refused > 0 ? [plural('sidebar.logoutAlert.refused', asked.refused)] : []),
        ].join(' ')}
        cancelButtonText={t('sidebar.logoutAlert.cancel')}
        hideButton={() => setAsking(false)}
        confirmButtonText={t('sidebar.logoutAlert.confirm')}
        confirmButtonType="danger"
        confirmButtonAction={() => leave(true)}
      />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The badge is a circle at its smallest: 24 by 24 with a radius of 12. Its side paddings take 12
 * of the width, so text wider than 12 stretches it into a pill.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, paddingHorizontal: 16 },
  logo: { alignSelf: 'center', width: '70%', height: 72, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  text: { flex: 1, marginLeft: 16, fontSize: 15, color: Colors.textSoft },
  // It grows with its figure's text, never overlapping it.
  badge: {
    minWidth: 24,
    minHeight: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontWeight: 'bold', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
});
