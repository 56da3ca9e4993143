import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '../../locale/t';
import { isRefreshing, onDownloadChanged } from '../../intents/downloadReferenceData';
import { Colors } from '../../theme/colors';

/** A small line while the classes are downloaded again (the pull's spinner is not drawn on the web). */
export function RefreshLine() {
  // Read while subscribing too: a refresh may end between the first drawing and the subscription.
  const running = useSyncExternalStore(onDownloadChanged, isRefreshing);
  if (!running) return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite" testID="home-refreshing">
      <ActivityIndicator size="small" color={Colors.textSoft} />
      <Text style={styles.text}>{t('home.refresh.running')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  text: { marginLeft: 8, fontSize: 14, color: Colors.textSoft },
});
