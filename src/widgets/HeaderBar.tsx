import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '../theme/palette';
import { useTextScale } from '../theme/textSize';
import { useLandingFocus } from './behaviour/landingFocus';
import { backColour, cachedStyle } from './behaviour/styleCache';

/** From this text scale on, the title has a line of its own under the icons: beside them a long word would not fit. */
const TITLE_ALONE_FROM_SCALE = 1.5;
const SLOT_WIDTH = 52;
const LINE_PADDING = 4;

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
 * them. Both wrap rather than lose words (a site's name can be long); with large text, or where
 * a word of the title is wider than the room between the icons (a very narrow window), the title
 * goes under them. Focus lands on the title when the screen comes on top.
 */
export function HeaderBar({ left, title, subtitle, right, landOnTitle = true }: Props) {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const landOn = useLandingFocus();
  // A browser lays a word out whole, wider than its room if it must: seen once, for this title at
  // this width, the title moves under the icons (a phone's layout breaks the word instead). The
  // widths are kept aside: a title that fits costs no second drawing.
  const widths = useRef({ line: 0, title: 0 });
  const [tooWide, setTooWide] = useState<string | undefined>(undefined);
  const alone = useTextScale() >= TITLE_ALONE_FROM_SCALE || tooWide === title;
  const check = () => {
    const { line, title: width } = widths.current;
    if (line > 0 && width > line - 2 * (SLOT_WIDTH + LINE_PADDING) + 1) setTooWide(title);
  };
  const measure = (event: LayoutChangeEvent) => {
    widths.current.title = event.nativeEvent.layout.width;
    check();
  };
  const heading = (
    <Text
      ref={landOnTitle ? landOn : undefined}
      style={[styles.title, alone && styles.titleAlone]}
      accessibilityRole="header"
      onLayout={alone ? undefined : measure}
    >
      {title}
    </Text>
  );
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
      <View
        style={styles.line}
        onLayout={(event) => {
          const { width } = event.nativeEvent.layout;
          // A wider bar (a turned phone, a resized window) tries the title beside the icons again.
          if (width > widths.current.line && tooWide !== undefined) setTooWide(undefined);
          widths.current.line = width;
          check();
        }}
      >
        <View style={styles.slot}>{left}</View>
        {alone ? <View style={styles.gap} /> : heading}
        <View style={styles.slot}>{right}</View>
      </View>
      {alone ? heading : null}
      <Text style={styles.subtitle}>{subtitle ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingTop: 4, paddingHorizontal: LINE_PADDING },
  slot: { width: SLOT_WIDTH, alignItems: 'center', justifyContent: 'center' },
  // White on the header green holds 3:1, enough for large text only: bold from 18.66 px (14 pt).
  title: { flex: 1, color: 'white', fontSize: 19, fontWeight: 'bold', textAlign: 'center', textTransform: 'uppercase' },
  titleAlone: { flex: 0, paddingHorizontal: 12 },
  gap: { flex: 1 },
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
