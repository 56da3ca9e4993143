import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { formatDay } from './CardRow';

type Props = {
  title: string;
  subtitle: string | Date;
  isDate?: boolean;
};

/** The value as shown: a date-time as its local calendar date "DD/MM/YYYY", a text unchanged. */
function dateStripValue(subtitle: string | Date, isDate: boolean): string {
  if (!isDate) return String(subtitle);
  return formatDay(subtitle);
}

/** A thin strip with one centred line: label, colon, and the value in bold. */
export function DateStrip({ title, subtitle, isDate = false }: Props) {
  return (
    <View style={styles.strip}>
      <Text style={styles.line} numberOfLines={1}>
        {`${title}: `}
        <Text style={styles.value}>{dateStripValue(subtitle, isDate)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: Colors.dateLine, paddingVertical: 6, paddingHorizontal: 12, alignItems: 'center' },
  line: { color: 'white', fontSize: 14, textTransform: 'uppercase', textAlign: 'center' },
  value: { fontWeight: 'bold' },
});
