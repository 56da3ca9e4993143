import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { usePalette } from '../../theme/palette';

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
  const colors = usePalette();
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
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, { backgroundColor: colors.loginButton }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.title}</Text>
        </Pressable>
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
  // A full 48-point target.
  button: {
    minHeight: 48,
    marginTop: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.75 },
  // White on the sign-in green holds 3.48:1: enough for large text only, bold from 18.66 px.
  buttonText: { color: Colors.white, fontSize: 19, fontWeight: 'bold', textTransform: 'uppercase' },
});
