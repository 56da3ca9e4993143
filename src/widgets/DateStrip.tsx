import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme/palette';
import { formatDay } from './CardRow';
import type { Landing } from './behaviour/landingFocus';
import { backColour } from './behaviour/styleCache';

type Props = {
  title: string;
  subtitle: string | Date;
  isDate?: boolean;
  /** Where focus lands when the screen comes on top, when it is this line (useLandingFocus). */
  landOn?: (node: Landing | null) => void;
};

/** The value as shown: a date-time as its local calendar date "DD/MM/YYYY", a text unchanged. */
function dateStripValue(subtitle: string | Date, isDate: boolean): string {
  if (!isDate) return String(subtitle);
  return formatDay(subtitle);
}

/** A thin strip with one centred line: label, colon, and the value in bold; a long name wraps. */
export function DateStrip({ title, subtitle, isDate = false, landOn }: Props) {
  const colors = usePalette();
  return (
    <View style={[styles.strip, backColour(colors.dateLine)]}>
      <Text ref={landOn} style={styles.line}>
        {`${title}: `}
        <Text style={styles.value}>{dateStripValue(subtitle, isDate)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 6, paddingHorizontal: 12, alignItems: 'center' },
  line: { color: 'white', fontSize: 14, textTransform: 'uppercase', textAlign: 'center' },
  value: { fontWeight: 'bold' },
});
