import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackOrder, useBackOrder } from '@/navigation/back_order';
import { DeferredOpener } from '@/navigation/deferred_opener';
import { Navigator } from '@/navigation/navigator';
import { calendarCode } from '@/pages/inicio/components/calendar_code';
import { ElevatedPresets, TextPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { Spacer } from '@/themes/spacing';
import { useScreen } from '@/utils/use_screen';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { CalendarHost } from '@/widgets/calendar/calendar_widget';
import { MarcoDialogo } from '@/widgets/dialog/marco_dialogo';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

/** The date card's way to the travel date dialog, whose code may still have to be fetched. */
export const calendarOpener = new DeferredOpener(calendarCode);

const goBack = () => void Navigator.back();

/**
 * Where the home tab draws the travel date dialog: the dialog's own host, and in the dialog's
 * place, while a tap waits for the calendar's code, a spinner or, after a failed fetch,
 * `failureText` with "Reintentar".
 */
export const CalendarSlot = observer(function CalendarSlot({ failureText }: { failureText: string }) {
  // Fetched when the home tab is first shown, ahead of the first tap on the date.
  useEffect(() => calendarOpener.prefetch(), []);
  return (
    <>
      <CalendarHost BackOrder={BackOrder} onBack={goBack} />
      {calendarOpener.busy && <CalendarStandby failed={calendarOpener.status === 'failed'} failureText={failureText} />}
    </>
  );
});

function CalendarStandby({ failed, failureText }: { failed: boolean; failureText: string }) {
  const screen = useScreen();
  // In the back order like the dialog it stands for: back gives up the tap.
  useBackOrder(true, () => calendarOpener.dismiss(), true);
  const width = screen.shorter * 0.85;
  return (
    // Named as the dialog it stands for.
    <MarcoDialogo
      label="Viaje de Salida"
      onBack={() => Navigator.back()}
      boxStyle={[styles.box, { width }]}
      boxTestID="calendar-standby"
    >
      {failed ? (
        <>
          <TextApp size={18} color={ColorApp.primary} align="center">
            {failureText}
          </TextApp>
          <View style={Spacer.ml} />
          <ElevatedButtonCustom
            {...ElevatedPresets.dark}
            text="Reintentar"
            onPressed={() => calendarOpener.retry()}
            width={160}
            height={44}
            fontSize={16}
          />
          <View style={Spacer.ml} />
          <TextButtonCustom
            {...TextPresets.cancel}
            text="Cancelar"
            onPressed={() => calendarOpener.dismiss()}
            width={screen.width * 0.3}
          />
        </>
      ) : (
        <ProgressIndicatorCustom color={ColorApp.primary} testID="calendar-waiting" />
      )}
    </MarcoDialogo>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 24,
    backgroundColor: ColorApp.onPrimary,
  },
});
