import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, TextInput, View, type ScrollViewProps } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

/** Space left above the focused field when it is scrolled up to the top of the view. */
const FIELD_MARGIN = 24;

/**
 * How far the keyboard reaches up from the bottom edge of the window, 0 while it is down.
 *
 * Android draws the app behind the system bars, so the window keeps its full height under the
 * keyboard and only the keyboard events tell where it is. Their height is the part above the
 * navigation bar; the bar's own height is the bottom safe-area inset. The web build has no such
 * events: its page shrinks by itself.
 */
export function useKeyboardReach(): number {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(() => (Platform.OS === 'android' ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height > 0 ? height + insets.bottom : 0;
}

/**
 * A scroll view that gives up the part of itself the keyboard covers, as the window did when it
 * still shrank for the keyboard: a screen that fills one screen exactly scrolls while the
 * keyboard is up, and the focused field is brought to the top of what is left, so the fields
 * and the button below it show too.
 */
export function KeyboardScrollView({ onLayout, ...props }: ScrollViewProps) {
  const reach = useKeyboardReach();
  const window = useSafeAreaFrame();
  const frame = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  // How far this view's bottom edge is above the window's.
  const [above, setAbove] = useState(0);

  const measure = () =>
    frame.current?.measureInWindow((_x, y, _width, height) => setAbove(Math.max(0, window.height - (y + height))));
  useEffect(() => {
    if (reach > 0) measure();
    // Measured again each time the keyboard comes up: the view may have moved since.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reach > 0]);

  const bringFocusedFieldUp = () => {
    const field = TextInput.State.currentlyFocusedInput();
    if (field == null || content.current == null) return;
    // A field outside this view (in a dialog drawn over it) fails the measure and stays put.
    field.measureLayout(
      content.current,
      (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - FIELD_MARGIN), animated: true }),
      () => undefined,
    );
  };

  const room = Math.max(0, reach - above);
  return (
    <View ref={frame} style={[styles.frame, { paddingBottom: room }]} onLayout={() => measure()}>
      <ScrollView
        ref={scroll}
        // The library's type leaves out the null a ref holds before it is set.
        innerViewRef={content as RefObject<View>}
        onLayout={(event) => {
          onLayout?.(event);
          if (reach > 0) bringFocusedFieldUp();
        }}
        {...props}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
