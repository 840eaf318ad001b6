import { Children, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { privacyUrl, termsUrl } from '@/config/legal';
import { supportEmail, supportMailUrl } from '@/config/support';
import { picturePixelSize } from '@/platform/picture_size';
import { launchUrl } from '@/platform/url_launcher';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { useOneAction } from '@/utils/one_action';
import { reportError } from '@/utils/report_error';
import { sizesOf, type Screen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { MaterialIcons } from '@/widgets/icons';
import { TextApp } from '@/widgets/text/text_app';

const LOGO = require('../../../../assets/logonalbor.png');

/** The logo is drawn at scale 3: a logical pixel for every three of the picture's. */
const LOGO_SCALE = 3;

/** The logo's logical size, from the picture's own; undefined where it cannot be told. */
function logoSize(): { width: number; height: number } | undefined {
  const source = picturePixelSize(LOGO);
  if (!source?.width || !source.height) return undefined;
  return { width: source.width / LOGO_SCALE, height: source.height / LOGO_SCALE };
}

/**
 * The least height of the content: enough for the part that needs the most room per share, so
 * that the parts keep their shares while their items never overlap. Above it, the content fills
 * the viewport; the view scrolls only when this is taller than the viewport.
 */
export function informacionMinHeight(parts: readonly { readonly share: number; readonly natural: number }[]): number {
  const shares = parts.reduce((sum, part) => sum + part.share, 0);
  const perShare = Math.max(0, ...parts.map((part) => part.natural / part.share));
  return perShare * shares;
}

/** Opens the mail app on a new message to the support address. */
function escribirASoporte(address: string): Promise<void> {
  return launchUrl(supportMailUrl(address)).then((opened) => {
    // A phone without a mail app: nothing to show, the address stays readable on screen.
    if (!opened) reportError('Could not open the mail app');
  }, reportError);
}

/** Opens one of the two documents in the browser. */
function abrirDocumento(url: string): Promise<void> {
  return launchUrl(url).then((opened) => {
    // A phone without a browser: nothing to show, the tab stays as it was.
    if (!opened) reportError('Could not open the document page');
  }, reportError);
}

/**
 * A document button's action. Without an address set by the build the button stays enabled,
 * with its press feedback, and a press leads nowhere.
 */
function documentAction(url: string | null): () => unknown {
  return url === null ? () => undefined : () => abrirDocumento(url);
}

type InformacionViewProps = {
  /** The screen size, and with it the orientation. */
  size: Screen;
};

/** The information tab's body; laid out anew when the orientation changes. */
export function InformacionView({ size }: InformacionViewProps) {
  const { portrait, informacionButton } = sizesOf(size);
  const upperShare = portrait ? 4 : 1;
  const lowerShare = portrait ? 2 : 1;
  const [natural, setNatural] = useState({ upper: 0, lower: 0 });
  // Two quick taps open one message: the second waits until the mail app has been asked.
  const writeToSupport = useOneAction(() => escribirASoporte(supportEmail()));
  const minHeight = informacionMinHeight([
    { share: upperShare, natural: natural.upper },
    { share: lowerShare, natural: natural.lower },
  ]);
  const { width: buttonWidth, height: buttonHeight } = informacionButton;

  return (
    <ScrollView
      style={styles.scroll}
      bounces={false}
      overScrollMode="never"
      contentContainerStyle={[styles.content, { minHeight }]}
      testID="informacion-scroll"
    >
      <EvenColumn
        share={upperShare}
        onNaturalHeight={(upper) => setNatural((n) => (n.upper === upper ? n : { ...n, upper }))}
        testID="informacion-upper"
      >
        <TextApp size={18} weight={700} color={ColorApp.onPrimary} align="center">
          Desarrollado por:
        </TextApp>
        <Image source={LOGO} style={logoSize()} resizeMode="contain" testID="informacion-logo" />
        <View style={styles.iconRow}>
          <MaterialIcons name="facebook" size={30} color={ColorApp.onPrimary} />
          <View style={styles.iconGap} />
          <MaterialIcons name="travel-explore" size={30} color={ColorApp.onPrimary} />
        </View>
        <TextApp size={18} weight={700} color={ColorApp.onPrimary} align="center">
          {'¿Necesitas ayuda?\n'}
        </TextApp>
        <TextApp size={18} color={ColorApp.onPrimary} align="center">
          Envíanos un correo a:
        </TextApp>
        <TextApp
          size={18}
          color={ColorApp.onPrimary}
          align="center"
          underline
          accessibilityRole="link"
          onPress={writeToSupport}
          style={styles.link}
        >
          {supportEmail()}
        </TextApp>
      </EvenColumn>
      <EvenColumn
        share={lowerShare}
        onNaturalHeight={(lower) => setNatural((n) => (n.lower === lower ? n : { ...n, lower }))}
        testID="informacion-lower"
      >
        <ElevatedButtonCustom
          {...ElevatedPresets.link}
          text="Política de privacidad"
          onPressed={documentAction(privacyUrl())}
          width={buttonWidth}
          height={buttonHeight}
        />
        <ElevatedButtonCustom
          {...ElevatedPresets.link}
          text="Términos y condiciones"
          onPressed={documentAction(termsUrl())}
          width={buttonWidth}
          height={buttonHeight}
        />
      </EvenColumn>
    </ScrollView>
  );
}

/**
 * A part of the view: its items spread evenly over its shares of the height. It reports the
 * height its items need, so that the view can grow to fit them instead of letting them overlap.
 */
function EvenColumn({
  share,
  onNaturalHeight,
  testID,
  children,
}: {
  share: number;
  onNaturalHeight: (height: number) => void;
  testID: string;
  children: ReactNode;
}) {
  const items = Children.toArray(children);
  // Layout events come one item at a time, several in one frame: the heights are kept outside
  // the render state so that none of them is lost.
  const heights = useRef<number[]>([]);
  const measure = (index: number) => (e: LayoutChangeEvent) => {
    heights.current[index] = e.nativeEvent.layout.height;
    onNaturalHeight(heights.current.reduce((sum, h) => sum + (h ?? 0), 0));
  };
  return (
    <View style={[styles.part, { flexGrow: share }]} testID={testID}>
      {items.map((item, index) => (
        <View key={index} style={styles.item} onLayout={measure(index)}>
          {item}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  // A zero basis makes the parts' heights follow their shares exactly, whatever their items.
  part: { flexBasis: 0, flexShrink: 0, justifyContent: 'space-evenly' },
  item: { alignSelf: 'stretch', alignItems: 'center' },
  iconRow: { flexDirection: 'row' },
  iconGap: { width: 20 },
  // A tap target at least 24 high around the one line of the address.
  link: { paddingVertical: 4 },
});
