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
    // The card is as wide as asked, less its margins when the screen gives it no more room.
    <View style={[styles.frame, { width: props.width + 2 * CARD_MARGIN }]}>
      {/* A least height: under a large system font the card grows rather than spill its rows. */}
      <View style={[styles.card, { minHeight: props.height }]} testID="card-boleto-viaje">
        <View style={styles.centredRow}>
          <_RowText color={ColorApp.onPrimary} label="Tipo" value={props.tipo} />
        </View>
        <View style={styles.row}>
          <_RowText color={ColorApp.onPrimary} label="Fecha" value={props.fecha} />
          <_RowText color={ColorApp.onPrimary} label="Hora" value={props.hora} />
        </View>
        <View style={styles.row}>
          <_RowText color={ColorApp.onPrimary} label="Origen" value={props.origen.toUpperCase()} />
          <_RowText color={ColorApp.onPrimary} label="Destino" value={props.destino.toUpperCase()} />
        </View>
        <View style={styles.button}>
          <ElevatedButtonCustom
            {...ElevatedPresets.ticket}
            text="Ver boleto"
            onPressed={verBoleto}
            width={props.verBoletoWidth}
            height={props.verBoletoHeight}
          />
        </View>
      </View>
    </View>
  );
});

type RowTextProps = { color: string; label: string; value: string };

/** A label and its value on one line; a value too long for its share of the row ends in "…". */
function _RowText({ color, label, value }: RowTextProps) {
  return (
    <View style={styles.rowText}>
      <TextApp size={16} color={color} style={styles.label}>
        {`${label}: `}
      </TextApp>
      <TextApp size={16} weight={500} color={color} numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
        {value}
      </TextApp>
    </View>
  );
}

const CARD_MARGIN = 16;

const styles = StyleSheet.create({
  frame: { maxWidth: '100%', paddingHorizontal: CARD_MARGIN },
  card: {
    backgroundColor: ColorApp.thirdClass,
    borderRadius: 10,
    padding: 16,
    justifyContent: 'space-between',
  },
  centredRow: { flexDirection: 'row', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowText: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline' },
  // The label keeps its whole width, the space after its colon too, when the value is cut.
  label: { flexShrink: 0 },
  value: { flexShrink: 1 },
  button: { alignItems: 'center' },
});
