/*
 * Shows one saved ticket as a card: its route and departure on top, then name, surname and age
 * fields for each seat shown. The ticket supplies the trip and the seat numbers, while the
 * provider supplies passenger types, prices and field controllers. The two are joined only by
 * position, through the leg and the seat's index in the ticket. Nothing is stored here, so typed
 * text lives in the provider's controllers.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { BoletosGuardados } from '@/models/local_models/boletos_guardados';
import type { CardDatosProvider } from '@/providers/card_datos_provider';
import { ColorApp, withOpacity } from '@/themes/colors';
import { LONGEST } from '@/utils/validators';
import { TextApp } from '@/widgets/text/text_app';
import type { Validator } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';

type ItemBoletoPasajerosProps = {
  /** 0 for the outbound ticket, 1 for the return ticket. */
  leg: number;
  /**
   * Its seat order decides which passenger data belongs to which seat.
   */
  boleto: BoletosGuardados;
  /**
   * Its arrays are read as [leg][passenger], so they need an entry for this leg before the card is
   * drawn; indexing a leg that is not there would throw.
   */
  controller: CardDatosProvider;
};

/** A form has room for three passengers per leg; seats beyond that have no fields. */
const MAX_PASSENGERS = 3;

/**
 * Returns null for accepted text. Only blank input is refused, so the age field checks that
 * something was entered, not that it is a sensible number.
 */
const required: Validator = (text) => (text.trim() === '' ? 'Campo obligatorio' : null);

/** One leg of the booking: the saved ticket's trip and a form group for each of its passengers. */
export const ItemBoletoPasajeros = observer(function ItemBoletoPasajeros({
  leg,
  boleto,
  controller,
}: ItemBoletoPasajerosProps) {
  // `slice` copies, so the ticket itself keeps all its seats. Seats [12, 13, 14, 15] give forms
  // for 12, 13 and 14; two seats give two forms, and an empty list leaves only the trip rows. The
  // index in this list, not the seat number, picks the data below: on leg 1 with seats [22, 23],
  // seat 23 reads the entries at [1][1].
  const seats = boleto.asientos.slice(0, MAX_PASSENGERS);
  return (
    <View style={styles.item} testID={`leg-${leg}`}>
      <View style={styles.row}>
        <_Dato label="Origen" value={boleto.origen.toUpperCase()} />
        <_Dato label="Destino" value={boleto.destino.toUpperCase()} />
      </View>
      <View style={styles.row}>
        <_Dato label="Fecha" value={boleto.fechaSalida} />
        <_Dato label="Hora" value={boleto.horaSalida} />
      </View>
      {seats.map((seat, passenger) => (
        <View key={passenger} style={styles.passenger}>
          <View style={styles.row}>
            <TextApp size={16} weight={700} color={ColorApp.primary}>
              {`Asiento ${seat} · ${controller.passengerTypes[leg][passenger]}`}
            </TextApp>
            <TextApp size={16} weight={500} color={ColorApp.primary}>
              {`$${controller.legPrices[leg][passenger]}`}
            </TextApp>
          </View>
          <TextFormFieldCustom
            hintText="Nombre(s)"
            icon="person"
            validator={required}
            controller={controller.passengerControllersA[leg][passenger]}
            keyboardType="text"
            textInputAction="next"
            longest={LONGEST.name}
          />
          <TextFormFieldCustom
            hintText="Apellidos"
            icon="person-outline"
            validator={required}
            controller={controller.passengerControllersB[leg][passenger]}
            keyboardType="text"
            textInputAction="next"
            longest={LONGEST.lastName}
          />
          <TextFormFieldCustom
            hintText="Edad"
            icon="cake"
            validator={required}
            controller={controller.passengerControllersC[leg][passenger]}
            keyboardType="number"
            textInputAction="next"
            limitLength
            maxLength={3}
          />
        </View>
      ))}
    </View>
  );
});

/**
 * A caption over its value. The value is held to one line and cut with an ellipsis, so a long
 * place name cannot make the row taller.
 */
function _Dato({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dato}>
      <TextApp size={14} color={withOpacity(ColorApp.primary, 0.7)}>
        {label}
      </TextApp>
      <TextApp size={16} weight={500} color={ColorApp.primary} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </TextApp>
    </View>
  );
}

/**
 * `flex: 1` on `dato` gives both halves of a row the same width whatever their text, which keeps
 * the two trip rows aligned with each other.
 */
const styles = StyleSheet.create({
  item: { borderWidth: 1, borderColor: withOpacity(ColorApp.primary, 0.3), borderRadius: 10, padding: 12, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10 },
  dato: { flex: 1 },
  passenger: { gap: 10, marginTop: 6 },
});
