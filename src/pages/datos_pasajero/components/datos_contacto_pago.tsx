/*
 * Draws the last part of the passenger form: three contact fields, the payment heading with a
 * one-line summary of the trip, and the hidden PIN field. It keeps no state of its own. What the
 * traveller types goes to field controllers owned by the provider passed in, and the ticket is
 * only read for the summary. Each field gets a validator that returns a Spanish message for bad
 * text and null for text it accepts.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { BoletosGuardados } from '@/models/local_models/boletos_guardados';
import type { CardDatosProvider } from '@/providers/card_datos_provider';
import { ColorApp, withOpacity } from '@/themes/colors';
import { LONGEST } from '@/utils/validators';
import { TextApp } from '@/widgets/text/text_app';
import { FieldFrame } from '@/widgets/textfields/field_frame';
import type { Validator } from '@/widgets/textfields/form';
import { TextFormFieldCustom } from '@/widgets/textfields/text_form_field_custom';

type DatosContactoPagoProps = {
  /** The outbound ticket: the booking's contact and payment belong to it. */
  boleto: BoletosGuardados;
  controller: CardDatosProvider;
};

/**
 * Text is trimmed before the test, so a field holding only spaces counts as empty.
 */
const required: Validator = (text) => (text.trim() === '' ? 'Campo obligatorio' : null);

const email: Validator = (text) => {
  if (text.trim() === '') return 'Campo obligatorio';
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim()) ? null : 'Correo electrónico no válido';
};

/** The light-form look of the shared fields, for the PIN field built on the same frame. */
const PIN_COLOURS = {
  text: ColorApp.black,
  hint: withOpacity(ColorApp.black, 0.5),
  icon: withOpacity(ColorApp.black, 0.3),
  border: withOpacity(ColorApp.black, 0.5),
  focusedBorder: withOpacity(ColorApp.primary, 0.8),
};

/** Contact of the booking and the card payment. */
export const DatosContactoPago = observer(function DatosContactoPago({ boleto, controller }: DatosContactoPagoProps) {
  // Taken by position: e-mail, phone, then contact name. A change of order in the provider would
  // silently put each text under the wrong hint, and the provider's e-mail for a logged-in
  // traveller has to land in the first one.
  const [correo, telefono, nombre] = controller.contactControllers;
  return (
    <View style={styles.column}>
      <TextApp size={18} weight={500} color={ColorApp.primary}>
        Datos de contacto
      </TextApp>
      <TextFormFieldCustom
        hintText="Correo electrónico"
        icon="email"
        validator={email}
        controller={correo}
        keyboardType="emailAddress"
        textInputAction="next"
        longest={LONGEST.email}
      />
      <TextFormFieldCustom
        hintText="Teléfono"
        icon="phone"
        validator={required}
        controller={telefono}
        keyboardType="phone"
        textInputAction="next"
        longest={LONGEST.phone}
      />
      <TextFormFieldCustom
        hintText="Nombre de contacto"
        icon="person"
        validator={required}
        controller={nombre}
        keyboardType="text"
        textInputAction="next"
        longest={LONGEST.name}
      />
      <TextApp size={18} weight={500} color={ColorApp.primary} style={styles.heading}>
        {`Pago con ${controller.paymentMethod}`}
      </TextApp>
      <TextApp size={14} color={withOpacity(ColorApp.primary, 0.7)}>
        {`${boleto.origen} - ${boleto.destino}, ${boleto.fechaSalida} ${boleto.horaSalida}`}
      </TextApp>
      {/* The PIN stays hidden: unlike the password fields, there is no button to show it. */}
      <FieldFrame
        hintText="NIP de la tarjeta"
        icon="lock"
        controller={controller.nipController}
        validator={required}
        keyboardType="number"
        textInputAction="done"
        colours={PIN_COLOURS}
        secure
        noSuggestions
        errorLines={1}
        testID="nip-field"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 12, marginTop: 20 },
  heading: { marginTop: 10 },
});
