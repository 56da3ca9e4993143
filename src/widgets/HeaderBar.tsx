import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../theme/colors';

type Props = {
  left?: ReactNode;
  title: string;
  subtitle?: string;
  right?: ReactNode;
};

/** A screen's top bar; while it is shown the status bar above it is dark green with light content. */
export function HeaderBar({ left, title, subtitle, right }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View>
      <StatusBar style="light" />
      {/* Phones draw edge to edge: the status bar's colour is painted beneath it by us. */}
      <View style={[styles.statusBar, { height: insets.top }]} />
      <View style={styles.bar}>
        <View style={styles.slot}>{left}</View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle ?? ''}
          </Text>
        </View>
        <View style={styles.slot}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statusBar: { backgroundColor: Colors.androidStatusBar },
  bar: {
    backgroundColor: Colors.header,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 4,
  },
  slot: { width: 52, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // White on the header green holds 3:1, enough for large text only: bold from 18.66 px (14 pt).
  title: { color: 'white', fontSize: 19, fontWeight: 'bold', textTransform: 'uppercase' },
  subtitle: { color: 'white', fontSize: 14, minHeight: 18, textTransform: 'uppercase' },
});
