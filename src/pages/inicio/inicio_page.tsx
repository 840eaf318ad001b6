import { useLayoutEffect, useState } from 'react';
import { Animated, Easing, Image, type LayoutChangeEvent, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useAppConfig } from '@/config/app_config';
import { BackOrder } from '@/navigation/back_order';
import { Navigator } from '@/navigation/navigator';
import { CalendarSlot } from '@/pages/inicio/components/calendar_slot';
import { SelectTravel } from '@/pages/inicio/components/select_travel';
import { AsientosProvider } from '@/providers/asientos_provider';
import { InicioProvider } from '@/providers/inicio_provider';
import { SeleccionarBoletoProvider } from '@/providers/seleccionar_boleto_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp, withOpacity } from '@/themes/colors';
import { useScreen } from '@/utils/use_screen';
import { SheetHost } from '@/widgets/modalbottomsheet/modal_bottom_sheet_custom';

const BANNER = require('../../../assets/ruvobaner.png');

const BANNER_CUT = 30;
const PANEL_TOP = 220;
const PANEL_PADDING = 10;
const FADE_MS = 500;
const SLIDE_DELAY_MS = 20;
const SLIDE_MS = 500;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The height the home tab scrolls over: sideways H × 2.5; upright H × 1.1 from 750 up, else H × 1.34. */
export function scrollHeight(width: number, height: number): number {
  if (width > height) return height * 2.5;
  return height >= 750 ? height * 1.1 : height * 1.34;
}

/**
 * The form panel's entrance: a fade, then a slide down from half the panel's height above its
 * place. `hidden` is where it starts when it is going to play.
 */
function useEntrance(hidden: boolean) {
  const [entrance] = useState(() => {
    const opacity = new Animated.Value(hidden ? 0 : 1);
    const slide = new Animated.Value(hidden ? -1 : 0);
    const halfHeight = new Animated.Value(0);
    let running: Animated.CompositeAnimation | null = null;
    return {
      style: { opacity, transform: [{ translateY: Animated.multiply(slide, halfHeight) }] },
      onLayout: (event: LayoutChangeEvent) => halfHeight.setValue(event.nativeEvent.layout.height / 2),
      play: () => {
        opacity.setValue(0);
        slide.setValue(-1);
        running = Animated.sequence([
          Animated.timing(opacity, {
            toValue: 1,
            duration: FADE_MS,
            easing: Easing.linear,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
          Animated.delay(SLIDE_DELAY_MS),
          Animated.timing(slide, {
            toValue: 0,
            duration: SLIDE_MS,
            easing: Easing.linear,
            useNativeDriver: USE_NATIVE_DRIVER,
          }),
        ]);
        running.start();
      },
      showInPlace: () => {
        running?.stop();
        opacity.setValue(1);
        slide.setValue(0);
      },
    };
  });
  return entrance;
}

const goBack = () => void Navigator.back();

/** The home tab: the banner, the trip search form and how buying a ticket works. */
export function InicioPage() {
  const { apiUrl } = useAppConfig();
  const screen = useScreen();
  const controller = useController(InicioProvider, () => new InicioProvider(apiUrl), { permanent: true });
  useController(SeleccionarBoletoProvider, () => new SeleccionarBoletoProvider());
  const asientos = useController(AsientosProvider, () => new AsientosProvider(apiUrl));

  // The first build of the run is the one whose count reaches 1, and only it plays the entrance.
  const [firstBuild] = useState(() => controller.playAnimation === 0);
  const entrance = useEntrance(firstBuild);

  // A build is a mount or a change of the screen's size or orientation, not every render.
  useLayoutEffect(() => {
    asientos.resetCountClick();
    controller.setPlayAnimation(1);
    if (controller.playAnimation === 1) entrance.play();
    else entrance.showInPlace();
  }, [asientos, controller, entrance, screen.width, screen.height]);

  const bannerBox = { width: screen.width, height: screen.height * 0.35 };
  return (
    <View style={styles.page} testID="inicio-page">
      <ScrollView bounces={false} overScrollMode="never" testID="inicio-scroll">
        <View style={{ width: screen.width, height: scrollHeight(screen.width, screen.height) }} testID="inicio-spacer">
          <Image source={BANNER} resizeMode="stretch" style={[styles.banner, bannerBox]} />
          <View pointerEvents="none" style={[styles.banner, styles.tint, bannerBox]} />
          <Animated.View
            onLayout={entrance.onLayout}
            style={[styles.panel, { width: screen.width }, entrance.style]}
            testID="inicio-panel"
          >
            <SelectTravel screen={screen} controller={controller} innerWidth={screen.width - 2 * PANEL_PADDING} />
          </Animated.View>
        </View>
      </ScrollView>
      <SheetHost BackOrder={BackOrder} onBack={goBack} />
      <CalendarSlot failureText={controller.textoError()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorApp.secondary },
  banner: { position: 'absolute', top: -BANNER_CUT, left: 0 },
  // Multiplied into the picture, as a 10 % wash of the background colour over it.
  tint: { backgroundColor: withOpacity(ColorApp.secondary, 0.1), mixBlendMode: 'multiply' },
  panel: {
    position: 'absolute',
    top: PANEL_TOP,
    left: 0,
    backgroundColor: ColorApp.secondary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: PANEL_PADDING,
    paddingTop: 20,
  },
});
