import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t, withQty } from '../../locale/t';
import { Colors } from '../../theme/colors';
import { noticeStyles } from './Notice';

/** While the start-up carries a damaged file's evaluations into a fresh one: what is happening, and how far it is. */
export function RecoveringView({ share }: { share: number }) {
  return (
    <View style={styles.screen} testID="app-start">
      <View style={styles.panel} accessibilityLiveRegion="polite">
        <Text style={styles.title} accessibilityRole="header">
          {t('recovery.title')}
        </Text>
        <Text style={styles.line}>{t('recovery.working')}</Text>
        <ActivityIndicator color={Colors.loginButton} size="large" />
        <Text style={styles.line}>{withQty('recovery.progress', Math.round(share * 100))}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...noticeStyles,
  line: { ...noticeStyles.line, marginTop: 12 },
});
