import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { cachedStyle } from './behaviour/styleCache';
import { ICON_FONT, ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

type Props = {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const family = ICON_FONT;
let loading: Promise<void> | undefined;
// Our own cut of the Material icons font: the few glyphs drawn, not the whole set (iconGlyphs.ts).
const loadFont = (): Promise<void> =>
  (loading ??= Font.loadAsync({ [ICON_FONT]: require('../images/icons.ttf') as number }).catch(() => undefined));

/** Drawn once the font is there (at once after the first icon loaded it); until then, nothing. */
function useFontLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => Font.isLoaded(family));
  useEffect(() => {
    if (loaded) return undefined;
    let alive = true;
    void loadFont().then(() => {
      if (alive) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [loaded]);
  return loaded;
}

const sizes = new Map<number, TextStyle>();

/**
 * The glyph's size, given inline rather than registered: on the web the registered sizes follow the
 * browser's text size, and an icon keeps its size as it does on a phone (`allowFontScaling` off).
 */
function sizeOf(size: number): TextStyle {
  let style = sizes.get(size);
  if (style === undefined) sizes.set(size, (style = { fontSize: size }));
  return style;
}

/**
 * A Material icon for the eye only: its glyph in the icon font, one text node with a style made
 * once per size and colour (the library's own component resolves four style objects on every
 * drawing, a cost each row of a list pays). The glyph is a private-use character that screen
 * readers would otherwise speak, or add to the name of the button around it ("\ue7ef Sair").
 */
export function Icon({ name, size, color, style, testID }: Props) {
  const loaded = useFontLoaded();
  const look = cachedStyle(`icon ${color}`, () => ({
    color,
    fontFamily: family,
    fontWeight: 'normal',
    fontStyle: 'normal',
  }));
  const text = String.fromCodePoint(ICON_GLYPHS[name]);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[look, sizeOf(size), style]}
      testID={testID}
      aria-hidden
      importantForAccessibility="no"
      accessibilityElementsHidden
    >
      {loaded ? text : ''}
    </Text>
  );
}
