import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { ActionButton } from '../../widgets/ActionButton';

type Props = {
  title: string;
  lines: readonly string[];
  /** Small print under the lines (for example the name a file is kept under). */
  detail?: string;
  action: { title: string; onPress: () => void };
  testID?: string;
};

/**
 * A plain full screen: a heading, a few lines and one way on. It needs nothing of the navigator or
 * the database, so the start-up's failure and the error screen draw it as well as the recovery route.
 */
export function Notice({ title, lines, detail, action, testID }: Props) {
  return (
    <View style={styles.screen} testID={testID} role="main">
      <View style={styles.panel}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        {detail === undefined ? null : <Text style={styles.detail}>{detail}</Text>}
        <ActionButton title={action.title} onPress={action.onPress} />
      </View>
    </View>
  );
}

/** The plain screen's frame, shared with the view shown while a recovery runs. */
export const noticeStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, backgroundColor: Colors.white, borderRadius: 6, padding: 24 },
  title: { color: Colors.textSoft, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  line: { color: Colors.textSoft, fontSize: 16, textAlign: 'center', marginBottom: 12 },
});

const styles = StyleSheet.create({
  ...noticeStyles,
  detail: { color: Colors.textSoft, fontSize: 12, textAlign: 'center', marginBottom: 12 },
});
