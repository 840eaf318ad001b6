/*
 * Draws a fixed card of three rows, each a picture beside a title and a subtitle, from a constant
 * table mapped to tiles, with no state and no tap handling.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { ColorApp } from '@/themes/colors';
import { TextApp } from '@/widgets/text/text_app';

/**
 * Two rows share the title "Busca", so the subtitle is used as the React key, and a new row needs
 * a subtitle of its own. Each require keeps a literal path because the bundler collects pictures
 * at build time.
 */
const ROWS: readonly { picture: ImageSourcePropType; title: string; subtitle: string }[] = [
  { picture: require('../../../../assets/uno_home.png'), title: 'Busca', subtitle: 'El origen y destino de tu viaje.' },
  {
    picture: require('../../../../assets/seleccionado.png'),
    title: 'Busca',
    subtitle: 'El asiento de tu preferencia.',
  },
  { picture: require('../../../../assets/dos_home.png'), title: 'Compra', subtitle: 'De forma rápida y sencilla.' },
];

/** The three steps of buying a ticket, under the trip search form. */
export function InformationCard() {
  return (
    <View style={styles.card} testID="information-card">
      {ROWS.map((row) => (
        <_ListTile key={row.subtitle} {...row} />
      ))}
    </View>
  );
}

function _ListTile({ picture, title, subtitle }: { picture: ImageSourcePropType; title: string; subtitle: string }) {
  // The text column takes the width left beside the picture, so a long subtitle wraps there, and
  // the row's minimum height of 72 lets it grow with the text.
  return (
    <View style={styles.row}>
      <Image source={picture} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <TextApp size={16} color={ColorApp.onPrimary}>
          {title}
        </TextApp>
        <TextApp size={14} color={ColorApp.onPrimary}>
          {subtitle}
        </TextApp>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorApp.primary,
    elevation: 10,
    borderRadius: 20,
    marginHorizontal: 4,
    marginVertical: 20,
    paddingHorizontal: 5,
  },
  // The pictures are square; "contain" keeps the proportions of any that is not.
  picture: { height: 30, width: 30 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 16 },
});
