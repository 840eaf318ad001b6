import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

/** The most styles kept; the app draws a few dozen looks. Past it a style is made at each drawing. */
const MOST_STYLES = 500;
const made = new Map<string, ViewStyle | TextStyle | ImageStyle>();

/**
 * A style made once per `key` with StyleSheet, for a widget whose look depends on its props: the
 * web build turns a StyleSheet style into class names once, where a new style object at each
 * drawing is turned into CSS again every time. `key` must name everything `make` reads.
 */
export function madeStyle<T extends ViewStyle | TextStyle | ImageStyle>(key: string, make: () => T): T {
  let style = made.get(key) as T | undefined;
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    if (made.size < MOST_STYLES) made.set(key, style);
  }
  return style;
}
