import { useEffect, useState } from 'react';
import { Animated, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { useScreen } from '@/utils/use_screen';
import { TextApp } from '@/widgets/text/text_app';

import { ButtonOptions } from './components/button_options';

const PHOTO = require('../../../assets/ruvbusfull.jpg');
const LOGO = require('../../../assets/ruvologo.png');

/** Pixel sizes of the two pictures: the photo's crop and the logo's size are worked out from them. */
const PHOTO_PIXELS = { width: 1080, height: 1920 };
const LOGO_PIXELS = { width: 800, height: 400 };
/** The logo is drawn at a sixth of its pixel size. */
const LOGO_SCALE = 6;

/** The entry menu: the darkened photograph, the logo, the greeting and the three choices. */
export function MenuLoginPage() {
  const screen = useScreen();
  const { width, height } = screen;
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: 1000,
      useNativeDriver: Platform.OS !== 'web',
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [opacity]);

  return (
    <View style={[styles.page, { height }]}>
      <_Background width={width} height={height} />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.scrollContent}
        style={StyleSheet.absoluteFill}
      >
        <Animated.View style={[styles.column, { opacity }]} testID="menu-login-column">
          <View style={[styles.area, { flexGrow: 4 }]}>
            <_Logo width={width} height={height} />
          </View>
          <View style={[styles.area, { flexGrow: 2 }]}>
            <TextApp size={18} weight={700} color={ColorApp.onPrimary} align="center">
              Bienvenido
            </TextApp>
          </View>
          <View style={[styles.area, styles.buttonsArea, { flexGrow: 6 }]}>
            <ButtonOptions />
          </View>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/**
 * The photograph scaled to cover the screen, held at the middle of its left edge, multiplied by
 * `ColorApp.secondary`. A tint colour would flatten the photo into a silhouette, so the colour is
 * a layer above it that blends by multiplication. Android blends layers only from version 10
 * (API 29); below it the layer would hide the photo, so there it is black at the opacity that
 * darkens the photo by the same factor: `ColorApp.secondary` is a neutral grey, and multiplying
 * by a grey of level g is a black shade of opacity 1 - g.
 */
function _Background({ width, height }: { width: number; height: number }) {
  const scale = Math.max(width / PHOTO_PIXELS.width, height / PHOTO_PIXELS.height);
  const photoWidth = PHOTO_PIXELS.width * scale;
  const photoHeight = PHOTO_PIXELS.height * scale;
  return (
    <View style={[StyleSheet.absoluteFill, styles.background]} testID="menu-login-background">
      <Image
        source={PHOTO}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        style={{
          position: 'absolute',
          left: 0,
          top: (height - photoHeight) / 2,
          width: photoWidth,
          height: photoHeight,
        }}
      />
      <View
        style={[StyleSheet.absoluteFill, blendsLayers() ? styles.multiply : styles.shade]}
        testID="menu-login-tint"
      />
    </View>
  );
}

/** Whether the platform blends a view with what lies under it (`mixBlendMode`). */
function blendsLayers(): boolean {
  return Platform.OS !== 'android' || Number(Platform.Version) >= 29;
}

/** The level, 0 to 1, of a grey written `#rrggbb` (its red channel: the three are equal). */
function greyLevel(hex: string): number {
  return parseInt(hex.slice(1, 3), 16) / 255;
}

/** The logo at its scaled size, centred in a box as wide as the screen and a tenth of it high. */
function _Logo({ width, height }: { width: number; height: number }) {
  const boxHeight = height * 0.1;
  const natural = { width: LOGO_PIXELS.width / LOGO_SCALE, height: LOGO_PIXELS.height / LOGO_SCALE };
  // Too large for the box, it shrinks to fit; it never grows.
  const fit = Math.min(1, width / natural.width, boxHeight / natural.height);
  return (
    <View style={[styles.logoBox, { width, height: boxHeight }]}>
      <Image
        source={LOGO}
        resizeMode="contain"
        accessibilityLabel="Velmora"
        style={{ width: natural.width * fit, height: natural.height * fit }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: ColorApp.secondary, overflow: 'hidden' },
  background: { overflow: 'hidden', isolation: 'isolate' },
  multiply: { backgroundColor: ColorApp.secondary, mixBlendMode: 'multiply' },
  shade: { backgroundColor: ColorApp.black, opacity: 1 - greyLevel(ColorApp.secondary) },
  scrollContent: { flexGrow: 1 },
  column: { flexGrow: 1 },
  area: { flexBasis: 'auto', flexShrink: 0, justifyContent: 'center', alignItems: 'center' },
  buttonsArea: { justifyContent: 'flex-start' },
  logoBox: { alignItems: 'center', justifyContent: 'center' },
});
