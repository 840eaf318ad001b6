/*
 * Shows the passenger step and guards the way out of it. Two providers hold the booking data: one
 * the prices, passengers and login state, the other the saved tickets, seats and hold time. The
 * page itself keeps only which dialog is open and whether it is leaving on purpose. An attempt to
 * remove the screen lands in the guard, which lets it through, opens the cancellation dialog or
 * drops it, depending on those two values. The dialog's buttons then close it first and set the
 * leaving flag before they navigate.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppConfig } from '@/config/app_config';
import { useBackOrder } from '@/navigation/back_order';
import { Navigator } from '@/navigation/navigator';
import { VelmoraAnalytics } from '@/platform/velmora_analytics';
import { AsientosProvider } from '@/providers/asientos_provider';
import { CardDatosProvider } from '@/providers/card_datos_provider';
import { useController } from '@/providers/use_controller';
import { ColorApp, ColorOutsidePalette, withOpacity } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { reportError } from '@/utils/report_error';
import { sizesOf, type Screen, useScreen } from '@/utils/use_screen';
import { AppBarGeneral } from '@/widgets/appbar/app_bar_general';
import { DialogoApp } from '@/widgets/dialog/dialogo_app';
import { MaterialIcons } from '@/widgets/icons';
import { KeyboardScrollView } from '@/widgets/keyboard/keyboard_scroll_view';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';
import { Form, FormKey } from '@/widgets/textfields/form';

import { DatosContactoPago } from './components/datos_contacto_pago';
import { ItemBoletoPasajeros } from './components/item_boleto_pasajeros';
import { totalText } from './total_text';

/**
 * One value for both dialogs, so they can never be open at the same time.
 */
type OpenDialog = 'none' | 'cancelacion' | 'espera';

/**
 * The booking step: prices, passengers and payment of the chosen trip. Every way out goes through
 * the cancellation dialog; the system back only opens it.
 */
export const DatosPasajeroPage = observer(function DatosPasajeroPage() {
  const { apiUrl } = useAppConfig();
  const screen = useScreen();
  // The list's end scrolls clear of the navigation bar the page is drawn behind.
  const insets = useSafeAreaInsets();
  // Being MobX observers, the page and its inner part redraw when a provider value they read
  // changes, wherever that change is made. The page's tests rely on this when they fill the
  // providers from outside.
  const cardDatos = useController(CardDatosProvider, () => new CardDatosProvider(apiUrl));
  const asientos = useController(AsientosProvider, () => new AsientosProvider(apiUrl));
  const navigation = useNavigation();
  // Created in a state initialiser so that the form keeps the same key through every render.
  const [formKey] = useState(() => new FormKey());
  // Drives what is drawn. It says the same as the `dialogNow` ref below, so both must change
  // together: go through `openDialog` and `closeDialog` and do not call `setDialog` alone.
  const [dialog, setDialog] = useState<OpenDialog>('none');
  // The dialog open right now, before the next render too: the guard below reads it in the same tap.
  const dialogNow = useRef<OpenDialog>('none');
  // Set just before this screen leaves on purpose, so the guard below lets that removal through.
  const leaving = useRef(false);

  // A dialog still open when the screen goes leaves the back order with it.
  const leaveBackOrder = useBackOrder(dialog !== 'none', () => closeDialog(), dialog === 'cancelacion');

  // This and the back-order hook above refer to each other. The hook gets an arrow function that
  // looks `closeDialog` up only when called, since the constant does not exist yet at the moment
  // the hook runs.
  const closeDialog = useCallback(() => {
    // Taken off the back order at once rather than after the next render, so that a back action
    // right after closing already reaches the screen ("Reseleccionar asientos" relies on it).
    leaveBackOrder();
    // The ref is cleared directly while the state waits for the next render, so a removal
    // attempted in between already finds no dialog open.
    dialogNow.current = 'none';
    setDialog('none');
  }, [leaveBackOrder]);

  // The type leaves out 'none' because closing takes more than a change of value: the dialog must
  // also come off the back order, which `closeDialog` does.
  const openDialog = useCallback((kind: Exclude<OpenDialog, 'none'>) => {
    dialogNow.current = kind;
    setDialog(kind);
  }, []);

  // The first argument is constantly true, so each removal of the screen is stopped and handed to
  // this callback with its action.
  usePreventRemove(true, ({ data }) => {
    // On a deliberate exit the stopped action is dispatched again, so the move that was asked for
    // is the one that happens. If a dialog is already open, neither branch runs and the attempt is
    // simply dropped, which keeps the screen and its dialog as they are.
    if (leaving.current) navigation.dispatch(data.action);
    else if (dialogNow.current === 'none') openDialog('cancelacion');
  });

  // Declining only closes the dialog. The same function serves a tap outside it, so dismissing
  // counts as "No".
  const no = closeDialog;

  // Order matters here. With the dialog still on the back order, the back action would be spent on
  // closing it; without the flag, the guard would open the dialog again.
  const reseleccionarAsientos = () => {
    closeDialog();
    leaving.current = true;
    // `back` returns a falsy value when it did not move. The flag is then taken back, because a
    // flag left set would let the next back press leave without asking.
    if (!Navigator.back()) leaving.current = false;
  };

  // The confirmed cancellation. It starts releasing the seats, goes to the main menu and only then
  // reports the abandoned trip, so the traveller does not wait for the report.
  const si = async () => {
    closeDialog();
    // Not awaited, so a slow answer does not hold up the exit. A rejection goes to `reportError`
    // and does not stop the steps that follow.
    asientos.cleanSlots().catch(reportError);
    asientos.setSlotsCleaned(true);
    if (!asientos.slotsCleaned) {
      openDialog('espera');
      return;
    }
    // Must be set before the stack is replaced: that removes this screen, and the guard would
    // otherwise stop it and ask again.
    leaving.current = true;
    Navigator.replaceAll('/menuruvo');
    try {
      // Has its own `try`, so a failed report is kept apart from a failed navigation. The latter
      // rejects `si` and is caught where the button calls it.
      await VelmoraAnalytics.checkTripAbandonment(new Date());
    } catch (error) {
      // The main menu is already showing: a lost report changes nothing on screen.
      reportError(error);
    }
  };

  return (
    <View style={styles.page}>
      {/* The dialogs float above the page: while one is open, screen readers skip the page. */}
      <View aria-hidden={dialog !== 'none'}>
        <AppBarGeneral
          title="Datos del Pasajero"
          showTime
          time={asientos.holdTime}
          onBack={() => openDialog('cancelacion')}
        />
      </View>
      <KeyboardScrollView
        testID="datos-pasajero-scroll"
        aria-hidden={dialog !== 'none'}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: styles.body.paddingVertical + insets.bottom }]}
      >
        <Form formKey={formKey}>
          <_PreciosPasajeros cardDatos={cardDatos} asientos={asientos} screen={screen} />
        </Form>
      </KeyboardScrollView>
      <Portal>
        <DialogoApp label="Aviso" visible={dialog === 'cancelacion'} onDismiss={no} style={styles.dialog}>
          <View style={styles.dialogTitle}>
            <TextApp size={24} color={ColorOutsidePalette.warning} align="center">
              Aviso
            </TextApp>
          </View>
          <Dialog.Content>
            <TextApp size={16} color={ColorApp.primary}>
              ¿Estás seguro de cancelar tu viaje?
            </TextApp>
          </Dialog.Content>
          <View style={styles.actions}>
            <Pressable
              onPress={() => {
                // `onPress` does nothing with a returned promise, so a rejection has to be caught
                // here or it would go unhandled.
                si().catch(reportError);
              }}
              accessibilityRole="button"
              accessibilityLabel="Sí"
              android_ripple={{ color: withOpacity(ColorApp.onPrimary, 0.2) }}
              style={({ pressed }) => [styles.si, { opacity: pressed ? 0.85 : 1 }]}
            >
              <TextApp size={16} color={ColorApp.onPrimary}>
                Sí
              </TextApp>
            </Pressable>
            <Pressable
              onPress={no}
              accessibilityRole="button"
              accessibilityLabel="No"
              style={({ pressed }) => [styles.flat, { opacity: pressed ? 0.6 : 1 }]}
            >
              <TextApp size={16} color={ColorApp.primary}>
                No
              </TextApp>
            </Pressable>
          </View>
          <Pressable
            onPress={reseleccionarAsientos}
            accessibilityRole="button"
            accessibilityLabel="Reseleccionar asientos"
            style={({ pressed }) => [styles.reseleccionar, { opacity: pressed ? 0.6 : 1 }]}
          >
            <MaterialIcons name="refresh" size={20} color={withOpacity(ColorApp.black, 0.8)} />
            <View style={Spacer.rowS} />
            <TextApp size={14} color={withOpacity(ColorApp.black, 0.8)}>
              Reseleccionar asientos
            </TextApp>
          </Pressable>
        </DialogoApp>
        <DialogoApp
          label="Volviendo al menú"
          visible={dialog === 'espera'}
          dismissable={false}
          dismissableBackButton={false}
          style={styles.espera}
        >
          <View style={[styles.esperaColumn, { height: 0.2 * screen.height }]}>
            <TextApp size={18} weight={500} color={ColorApp.onPrimary}>
              Volviendo al menú...
            </TextApp>
            <ProgressIndicatorCustom color={ColorApp.onPrimary} />
          </View>
        </DialogoApp>
      </Portal>
    </View>
  );
});

/**
 * The providers are passed whole rather than as values read from them. The reads then happen
 * inside the observer below, which is what makes it redraw when prices or tickets arrive.
 */
type PreciosPasajerosProps = { cardDatos: CardDatosProvider; asientos: AsientosProvider; screen: Screen };

/** Waits for the prices, then shows each leg, the total and the contact and payment part. */
const _PreciosPasajeros = observer(function _PreciosPasajeros({ cardDatos, asientos, screen }: PreciosPasajerosProps) {
  // Returning early also protects the leg cards, which index the price and passenger arrays by leg
  // and seat and so must not be drawn before those are filled.
  if (cardDatos.loadingPrices) {
    return (
      <View style={styles.waiting}>
        <TextApp size={18} weight={500} color={ColorApp.primary} align="center">
          Obteniendo precios...
        </TextApp>
        <View style={Spacer.l} />
        <ProgressIndicatorCustom color={ColorApp.primary} />
      </View>
    );
  }
  // A booking has an outbound and at most a return leg: the form has fields for two legs only.
  const boletos = asientos.savedSeats.boletos.slice(0, 2);
  // The size of the total box depends on the screen. It is placed after the fixed style in the
  // array, so it wins if both set the same property.
  const totalBox = sizesOf(screen).datosPasajeroTotal;
  return (
    <View>
      {boletos.map((boleto, leg) => (
        <Fragment key={leg}>
          {leg > 0 && (
            <TextApp size={20} weight={500} color={ColorApp.primary} align="center" style={styles.regreso}>
              Viaje de regreso
            </TextApp>
          )}
          <ItemBoletoPasajeros leg={leg} boleto={boleto} controller={cardDatos} />
        </Fragment>
      ))}
      <View style={[styles.total, totalBox]}>
        <TextApp size={16} weight={700} color={ColorApp.primary} align="center">
          {`Total: $${totalText(cardDatos.total)}`}
        </TextApp>
      </View>
      {cardDatos.isLoggedIn && <View testID="logged-in-placeholder" />}
      {boletos.length === 0 ? (
        <TextApp size={16} color={ColorApp.primary} align="center" style={styles.sinBoletos}>
          No hay boletos seleccionados
        </TextApp>
      ) : (
        <DatosContactoPago boleto={boletos[0]} controller={cardDatos} />
      )}
    </View>
  );
});

/**
 * `body.paddingVertical` is also read as a number to work out the list's bottom padding, so it
 * must stay a plain number and not become a percentage string. With an inset of 34 the sum is 49,
 * and that more specific `paddingBottom` replaces the vertical padding at the lower end only.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: withOpacity(ColorApp.onPrimary, 0.95) },
  body: { paddingHorizontal: 10, paddingVertical: 15 },
  waiting: { marginTop: 40, alignItems: 'center' },
  regreso: { marginTop: 20, marginBottom: 10 },
  total: {
    alignSelf: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ColorApp.primary,
    borderRadius: 20,
    marginTop: 20,
  },
  sinBoletos: { marginTop: 20 },
  dialog: { borderRadius: 10, backgroundColor: ColorApp.onPrimary },
  dialogTitle: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 24 },
  si: {
    backgroundColor: ColorApp.redSecondary,
    borderRadius: 10,
    paddingHorizontal: 25,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  flat: { paddingHorizontal: 12, paddingVertical: 10 },
  reseleccionar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 12,
  },
  espera: { backgroundColor: ColorOutsidePalette.transparent, elevation: 0, shadowOpacity: 0 },
  esperaColumn: { alignItems: 'center', justifyContent: 'space-evenly' },
});
