import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { ActionButton } from './ActionButton';

type Props = {
  title: string;
  subtitle: string;
  /** A way on under the explanation (none by default). */
  action?: { title: string; onPress: () => void };
};

/** Stands in place of an empty list: a heading and its explanation in the middle of the space. */
export function EmptyState({ title, subtitle, action }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {action === undefined ? null : <ActionButton title={action.title} onPress={action.onPress} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: Colors.textSoft, fontSize: 18, fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase' },
  subtitle: { color: Colors.textSoft, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
