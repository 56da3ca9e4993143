import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle & TextStyle & ImageStyle;
const made = new Map<string, AnyStyle>();

/**
 * A style registered once under its key, for the looks that depend on a colour or size known only
 * while drawing. An inline object is resolved again at every drawing (on the web into CSS text);
 * a registered one is a class name looked up.
 */
export function cachedStyle(key: string, make: () => AnyStyle): AnyStyle {
  const known = made.get(key);
  if (known !== undefined) return known;
  const style = StyleSheet.create({ style: make() }).style;
  made.set(key, style);
  return style;
}

/** A text colour known only while drawing, registered once. */
export const textColour = (color: string): AnyStyle => cachedStyle(`colour ${color}`, () => ({ color }));

/** A background colour known only while drawing, registered once. */
export const backColour = (color: string): AnyStyle => cachedStyle(`back ${color}`, () => ({ backgroundColor: color }));
