import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { calendarOpener } from '@/pages/inicio/components/calendar_slot';
import { InformationCard } from '@/pages/inicio/components/information_card';
import { showYellowSnackBar } from '@/platform/snack_bar';
import type { InicioProvider } from '@/providers/inicio_provider';
import { TextPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import type { PendingResult, PendingState } from '@/utils/pending_result';
import type { Screen } from '@/utils/use_screen';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { isCalendarOpen, showCalendarWidget, type CalendarChoice } from '@/widgets/calendar/calendar_widget';
import { CardTravelCustom } from '@/widgets/cards/card_travel_custom';
import {
  isSheetOpen,
  modalBottomSheetCustom,
  type SheetContent,
  type SheetRow,
} from '@/widgets/modalbottomsheet/modal_bottom_sheet_custom';
import { TextApp } from '@/widgets/text/text_app';

type SelectTravelProps = {
  screen: Screen;
  controller: InicioProvider;
  /** The width the form is laid out in, which bounds the cards. */
  innerWidth: number;
};

/** An empty choice shows no value line on its card. */
const valueOf = (text: string) => (text === '' ? undefined : text);

/**
 * Whether a card's sheet or dialog is already open or on its way. Each is marked open by the call
 * that opens it, before anything is drawn or enters the back order, so two taps in one frame
 * (on one card or on two) open one.
 */
function somethingOpen(): boolean {
  return isSheetOpen() || calendarOpener.busy || isCalendarOpen();
}

/** A held list as the picker's rows, each choosing its record through `choose`. */
function rowsOf<T>(
  result: PendingResult<readonly T[]>,
  text: (record: T) => string,
  choose: (record: T) => void,
): PendingState<readonly SheetRow[]> {
  const { state } = result;
  if (state.status !== 'done') return state;
  return { status: 'done', value: state.value.map((record) => ({ text: text(record), choose: () => choose(record) })) };
}

/** The picker in origin mode: the catalogue's origins, the chosen origin marked. */
function originSheet(controller: InicioProvider): SheetContent {
  return {
    label: 'Seleccione el origen',
    list: () =>
      rowsOf(
        controller.listCorridasOrigen,
        (row) => row.nombreOrigen,
        (row) => void controller.elegirOrigen(row),
      ),
    failureText: (error) => controller.textoError(error),
    // The controller asks only while the list is failed: a second tap while the answer is on its
    // way asks nothing more.
    retry: () => void controller.reintentarListCorridasOrigen(),
    current: controller.origin,
  };
}

/** The picker in destination mode: the chosen origin's destinations, the chosen one marked. */
function destinationSheet(controller: InicioProvider): SheetContent {
  return {
    label: 'Seleccione el destino',
    list: () =>
      rowsOf(
        controller.listaCorridasDestino,
        (row) => row.nombreDestino,
        (row) => controller.elegirDestino(row),
      ),
    failureText: (error) => controller.textoError(error),
    retry: () => void controller.reintentarListaCorridasDestino(),
    current: controller.destination,
  };
}

/** The departure dialog: the chosen day goes to the controller, which keeps the return-date rule. */
function departureChoice(controller: InicioProvider): CalendarChoice {
  return {
    barrierDismissible: () => controller.barrierDismissible,
    onDay: (day) => void controller.elegirFechaSalida(day),
  };
}

/** The trip search form: the trip type, the three choices and the notice that ends it. */
export const SelectTravel = observer(function SelectTravel({ screen, controller, innerWidth }: SelectTravelProps) {
  const cardHeight = screen.longer * 0.1;
  // Upright the card asks for the screen's width, which the form's own width bounds.
  const cardWidth = screen.portrait ? Math.min(screen.width, innerWidth) : undefined;
  const dialogHeight = screen.longer * 0.45;
  const dialogWidth = screen.shorter * 0.85;

  const openOrigins = () => {
    if (!somethingOpen()) void modalBottomSheetCustom(originSheet(controller));
  };
  const openDestinations = () => {
    if (somethingOpen()) return;
    if (controller.originSelected === '') showYellowSnackBar('Seleccione su origen de viaje');
    else void modalBottomSheetCustom(destinationSheet(controller));
  };
  const openCalendar = () => {
    if (!somethingOpen())
      calendarOpener.open((code) =>
        showCalendarWidget(code.Calendar, dialogHeight, departureChoice(controller), dialogWidth),
      );
  };

  return (
    <View style={styles.column}>
      <TextApp size={20} weight={700} color={ColorApp.onPrimary} align="center">
        ¿A donde vamos?
      </TextApp>
      <View style={Spacer.l} />
      <View style={styles.centred}>
        <TextButtonCustom
          {...TextPresets.onDark}
          text={controller.tripTypeLabel}
          onPressed={() => {}}
          width={screen.width * 0.45}
          enabled={false}
        />
      </View>
      <CardTravelCustom
        width={cardWidth}
        height={cardHeight}
        title="Seleccione el origen"
        value={valueOf(controller.origin)}
        icon="directions-bus-filled"
        onTap={openOrigins}
      />
      <View style={Spacer.s} />
      <CardTravelCustom
        width={cardWidth}
        height={cardHeight}
        title="Seleccione el destino"
        value={valueOf(controller.destination)}
        icon="pin-drop"
        onTap={openDestinations}
      />
      <View style={Spacer.s} />
      <CardTravelCustom
        width={cardWidth}
        height={cardHeight}
        title="Seleccione la fecha"
        value={controller.startDate === '' ? undefined : controller.displayDate}
        icon="date-range"
        onTap={openCalendar}
      />
      <View style={Spacer.xl} />
      <TextApp size={16} color={ColorApp.red} align="center">
        Servicio no disponible
      </TextApp>
      <InformationCard />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  centred: { alignItems: 'center' },
});
