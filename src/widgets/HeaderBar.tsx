import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '../theme/palette';
import { useLandingFocus } from './behaviour/landingFocus';
import { backColour, cachedStyle } from './behaviour/styleCache';

type Props = {
  left?: ReactNode;
  title: string;
  subtitle?: string;
  right?: ReactNode;
  /** False when focus is to land elsewhere on the screen. */
  landOnTitle?: boolean;
};

/**
 * A screen's top bar; while it is shown the status bar above it is dark green with light content.
 * The title stands on the line of the slots' icons; the subtitle has the bar's whole width under
 * them. Both wrap rather than lose words (a site's name can be long). Focus lands on the title
 * when the screen comes on top.
 */
export function HeaderBar({ left, title, subtitle, right, landOnTitle = true }: Props) {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const landOn = useLandingFocus();
  return (
    <View style={backColour(colors.header)}>
      <StatusBar style="light" />
      {/* Phones draw edge to edge: the status bar's colour is painted beneath it by us (a
          browser has no status bar over the page: nothing to paint). */}
      {insets.top > 0 ? (
        <View
          style={cachedStyle(`status ${insets.top} ${colors.androidStatusBar}`, () => ({
            height: insets.top,
            backgroundColor: colors.androidStatusBar,
          }))}
        />
      ) : null}
      <View style={styles.line}>
        <View style={styles.slot}>{left}</View>
        <Text ref={landOnTitle ? landOn : undefined} style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.slot}>{right}</View>
      </View>
      <Text style={styles.subtitle}>{subtitle ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingTop: 4, paddingHorizontal: 4 },
  slot: { width: 52, alignItems: 'center', justifyContent: 'center' },
  // White on the header green holds 3:1, enough for large text only: bold from 18.66 px (14 pt).
  title: { flex: 1, color: 'white', fontSize: 19, fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase' },
  subtitle: {
    color: 'white',
    fontSize: 14,
    minHeight: 18,
    paddingHorizontal: 12,
    paddingBottom: 6,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
