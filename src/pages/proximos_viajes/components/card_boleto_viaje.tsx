import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { abrirBoleto } from '@/providers/abrir_boleto';
import { type BoletoGuardado, abrirBoletoGuardado } from '@/providers/copia_telefono';
import { ElevatedPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { reportError } from '@/utils/report_error';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextApp } from '@/widgets/text/text_app';

type CardBoletoViajeProps = {
  origen: string;
  destino: string;
  tipo: string;
  /** The departure date as the card shows it ("2026-03-13"). */
  fecha: string;
  /** The departure time as it came from the backend. */
  hora: string;
  /** Address of the ticket document. */
  boleto: string;
  width: number;
  height: number;
  verBoletoWidth: number;
  verBoletoHeight: number;
  /** A kept card's ticket as the phone keeps it: "Ver boleto" opens its copy instead of `boleto`. */
  guardado: BoletoGuardado | null;
};

/**
 * One upcoming ticket: type, date and time, origin and destination, and its document. Its props
 * are plain values, so a list drawn again with the same tickets leaves the cards as they are.
 */
export const CardBoletoViaje = memo(function CardBoletoViaje(props: CardBoletoViajeProps) {
  const { guardado } = props;
  // The promise keeps the button inert until the document has been handed to the viewer.
  const verBoleto = () =>
    (guardado === null ? abrirBoleto(props.boleto) : abrirBoletoGuardado(guardado)).catch(reportError);
  return (
    // As wide as asked, less its margins (the list's padding) when the screen gives it no more
    // room; a least height: under a large system font the card grows rather than spill its rows.
    <View style={[styles.card, { width: props.width, minHeight: props.height }]} testID="card-boleto-viaje">
      <_RowText color={ColorApp.onPrimary} label="Tipo" value={props.tipo} alone />
      <View style={styles.row}>
        <_RowText color={ColorApp.onPrimary} label="Fecha" value={props.fecha} />
        <_RowText color={ColorApp.onPrimary} label="Hora" value={props.hora} />
      </View>
      <View style={styles.row}>
        <_RowText color={ColorApp.onPrimary} label="Origen" value={props.origen.toUpperCase()} />
        <_RowText color={ColorApp.onPrimary} label="Destino" value={props.destino.toUpperCase()} />
      </View>
      <ElevatedButtonCustom
        {...ElevatedPresets.ticket}
        text="Ver boleto"
        onPressed={verBoleto}
        width={props.verBoletoWidth}
        height={props.verBoletoHeight}
        style={styles.button}
      />
    </View>
  );
});

type RowTextProps = {
  color: string;
  label: string;
  value: string;
  /** The only one on its line, which it centres in: it is the line itself. */
  alone?: boolean;
};

/** A label and its value on one line; a value too long for its share of the row ends in "…". */
function _RowText({ color, label, value, alone = false }: RowTextProps) {
  return (
    <View style={alone ? styles.aloneRowText : styles.rowText}>
      <TextApp size={16} color={color} style={styles.label}>
        {`${label}: `}
      </TextApp>
      <TextApp size={16} weight={500} color={color} numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
        {value}
      </TextApp>
    </View>
  );
}

/** The space the list keeps on each side of a card. */
export const CARD_MARGIN = 16;

const styles = StyleSheet.create({
  card: {
    maxWidth: '100%',
    backgroundColor: ColorApp.thirdClass,
    borderRadius: 10,
    padding: 16,
    justifyContent: 'space-between',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowText: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline' },
  // Stretched across the card as a line is, not grown down it.
  aloneRowText: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline' },
  // The label keeps its whole width, the space after its colon too, when the value is cut.
  label: { flexShrink: 0 },
  value: { flexShrink: 1 },
  button: { alignSelf: 'center' },
});
