import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';

type Props = {
  title: string;
  subtitle: string;
};

/** Stands in place of an empty list: a heading and its explanation in the middle of the space. */
export function EmptyState({ title, subtitle }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: Colors.textSoft, fontSize: 18, fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase' },
  subtitle: { color: Colors.textSoft, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
