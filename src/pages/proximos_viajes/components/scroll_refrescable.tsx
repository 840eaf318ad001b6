import { type ReactNode, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { ColorApp } from '@/themes/colors';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';

/** How far a finger must pull the area down from its top for the pull to count. */
export const PULL_DISTANCE = 80;

type ScrollRefrescableProps = {
  /** A pull's query is running: the indicator shows. */
  refrescando: boolean;
  onRefresh: () => void;
  /** False while a query already runs: a pull asks nothing. The control stays in the tree either
   * way, so that the area and what it holds are not drawn anew when pulls are heard again. */
  pullable?: boolean;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/** The vertical position of the first finger of a touch event, where the event still has one. */
function fingerY(event: GestureResponderEvent): number | null {
  const { touches, changedTouches } = event.nativeEvent;
  const touch = touches?.[0] ?? changedTouches?.[0];
  return touch === undefined ? null : touch.pageY;
}

/**
 * The trips list's scrolling area: a pull down from its top asks again. On Android the platform's
 * refresh control does it. In the browser the same control draws nothing and hears nothing, so
 * the area follows the touches itself and draws the control's indicator (its colours, centred at
 * the top) while the pull's query runs.
 */
export function ScrollRefrescable({
  refrescando,
  onRefresh,
  pullable = true,
  contentContainerStyle,
  testID,
  children,
}: ScrollRefrescableProps) {
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  // Past the distance the indicator shows, telling the finger that letting go asks again.
  const [farEnough, setFarEnough] = useState(false);
  const web = Platform.OS === 'web';

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  };

  const follow = (y: number | null) => {
    distance.current = start.current === null || y === null ? 0 : Math.max(0, y - start.current);
    setFarEnough(distance.current >= PULL_DISTANCE);
  };

  // A pull starts only where the area is at its top; a scroll on the way ends it.
  const touches = {
    onTouchStart: (event: GestureResponderEvent) => {
      start.current = scrollTop.current <= 0 ? fingerY(event) : null;
      follow(start.current);
    },
    onTouchMove: (event: GestureResponderEvent) => {
      if (scrollTop.current > 0) start.current = null;
      follow(fingerY(event));
    },
    onTouchEnd: () => {
      const pulled = start.current !== null && distance.current >= PULL_DISTANCE;
      start.current = null;
      follow(null);
      if (pulled) onRefresh();
    },
    onTouchCancel: () => {
      start.current = null;
      follow(null);
    },
  };

  return (
    <View style={styles.area} {...(web && pullable ? touches : {})}>
      <ScrollView
        bounces={false}
        overScrollMode="never"
        onScroll={web ? onScroll : undefined}
        scrollEventThrottle={web ? 16 : undefined}
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={onRefresh}
            enabled={pullable}
            colors={[ColorApp.redSecondary]}
            progressBackgroundColor={ColorApp.primary}
            tintColor={ColorApp.onPrimary}
          />
        }
        contentContainerStyle={contentContainerStyle}
        testID={testID}
      >
        {children}
      </ScrollView>
      {web && (refrescando || farEnough) && (
        <View style={styles.indicator} pointerEvents="none" testID="indicador-refresco">
          <ProgressIndicatorCustom color={ColorApp.redSecondary} />
        </View>
      )}
    </View>
  );
}

const INDICATOR_SIZE = 40;

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: ColorApp.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: ColorApp.black,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
