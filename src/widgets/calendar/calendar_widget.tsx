import { format } from 'date-fns/format';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { CalendarProps, DateData } from 'react-native-calendars';

import type { InicioProvider } from '@/providers/inicio_provider';
import { reportError } from '@/providers/registry';
import { Navigator, openOverlay } from '@/routes/navigator';
import { ColorApp, withOpacity } from '@/themes/colors';
import { spanishCalendarLocale } from '@/themes/language';
import { OxygenFaces } from '@/themes/theme';
import { formatIsoDate, parseIsoDateTime } from '@/utils/date_time';
import { useScreen } from '@/utils/use_screen';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { TextApp } from '@/widgets/text/text_app';

type OpenCalendar = {
  readonly id: number;
  readonly Calendar: CalendarComponent;
  readonly controller: InicioProvider;
  readonly height: number;
  readonly width: number;
  /** Read once, at the opening: a tap outside closes the dialog only when it was true then. */
  readonly barrierDismissible: boolean;
};

type OpenAlert = { readonly id: number; readonly width: number; readonly resolve: () => void };

const OPEN_MS = 200;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The departure dialog and the invalid-date alert on screen, and the hosts that can draw them. */
class CalendarStore {
  dialog: OpenCalendar | null = null;
  alert: OpenAlert | null = null;
  hosts: number[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      dialog: observableRef,
      alert: observableRef,
      hosts: observable,
      openDialog: action,
      closeDialog: action,
      openAlert: action,
      closeAlert: action,
    });
  }

  openDialog(dialog: Omit<OpenCalendar, 'id'>): void {
    this.dialog = { ...dialog, id: this.nextId++ };
  }

  closeDialog(dialog: OpenCalendar): void {
    if (this.dialog === dialog) this.dialog = null;
  }

  openAlert(width: number, resolve: () => void): void {
    this.alert = { id: this.nextId++, width, resolve };
  }

  closeAlert(alert: OpenAlert): void {
    if (this.alert === alert) this.alert = null;
    alert.resolve();
  }
}

const store = new CalendarStore();
let nextHostId = 1;

type CalendarComponent = ComponentType<CalendarProps>;
let calendar: CalendarComponent | null = null;

/**
 * The calendar is loaded when the dialog first opens, so the home tab's first paint does not
 * carry it; its Spanish names are set once, as it loads.
 */
function loadCalendar(): CalendarComponent {
  if (calendar === null) {
    // The month view alone, and the date library whose locale table the package's index calls
    // LocaleConfig: that index would also bring the agenda, timeline and list views.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const calendars = {
      Calendar: (require('react-native-calendars/src/calendar') as { default: CalendarComponent }).default,
      LocaleConfig: require('xdate') as { locales: Record<string, unknown>; defaultLocale: string },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    calendars.LocaleConfig.locales.es = {
      monthNames: [...spanishCalendarLocale.monthNames],
      monthNamesShort: [...spanishCalendarLocale.monthNamesShort],
      dayNames: [...spanishCalendarLocale.dayNames],
      dayNamesShort: [...spanishCalendarLocale.dayNamesShort],
      today: spanishCalendarLocale.today,
    };
    calendars.LocaleConfig.defaultLocale = 'es';
    calendar = calendars.Calendar;
  }
  return calendar;
}

/**
 * The range of the calendar on a given local day: from that day (the dialog opens on its month)
 * to 1 January fifty years after its year, as ISO dates of the local calendar.
 */
export function calendarRange(now: Date): { readonly today: string; readonly last: string } {
  return { today: formatIsoDate(now), last: formatIsoDate(new Date(now.getFullYear() + 50, 0, 1)) };
}

/** The two forms of a chosen day: the ISO date the controller keeps and the text the form shows. */
export function chosenDateTexts(day: Pick<DateData, 'year' | 'month' | 'day'>): {
  readonly iso: string;
  readonly display: string;
} {
  // Built from the local Y/M/D: a detour through UTC would shift the day west of Greenwich.
  const date = new Date(day.year, day.month - 1, day.day);
  return { iso: formatIsoDate(date), display: format(date, 'dd/MM/yyyy') };
}

/**
 * Whether the first date is not after the second; an empty text on either side compares as in
 * order. Throws when a non-empty text is not an ISO 8601 date.
 */
export function _compareDates(first: string, second: string): boolean {
  if (first === '' || second === '') return true;
  return parseIsoDateTime(first).getTime() <= parseIsoDateTime(second).getTime();
}

/** Opens the invalid-date alert; completes when "Aceptar" closes it. */
function _alertDialog(size: { readonly width: number }): Promise<void> {
  return new Promise((resolve) => store.openAlert(size.width, resolve));
}

/**
 * Opens the departure date dialog for the trip search; the chosen day goes into the controller
 * as `startDate` and `displayDate`.
 */
export function showCalendarWidget(dialogHeight: number, controller: InicioProvider, dialogWidth: number): void {
  if (store.dialog !== null) return;
  store.openDialog({
    Calendar: loadCalendar(),
    controller,
    height: dialogHeight,
    width: dialogWidth,
    barrierDismissible: controller.barrierDismissible,
  });
}

/** Where the date dialog and its alert are drawn; the home tab places one. */
export const CalendarHost = observer(function CalendarHost() {
  const [id] = useState(() => nextHostId++);
  const screen = useScreen();
  useEffect(() => {
    runInAction(() => store.hosts.push(id));
    return () => runInAction(() => void store.hosts.splice(store.hosts.indexOf(id), 1));
  }, [id]);
  if (store.hosts[store.hosts.length - 1] !== id) return null;
  return (
    <>
      {store.dialog !== null && (
        <CalendarDialog key={store.dialog.id} dialog={store.dialog} screenWidth={screen.width} />
      )}
      {store.alert !== null && <InvalidDateAlert key={store.alert.id} alert={store.alert} />}
    </>
  );
});

/**
 * Keeps an open dialog in the back order while it is on screen. A dialog whose screen goes away
 * under it is over: it closes with it, nothing chosen.
 */
function useBackOrder(close: () => void): void {
  useEffect(() => {
    const remove = openOverlay({ close, dismissableByBack: true });
    return () => {
      remove();
      close();
    };
  }, [close]);
}

function CalendarDialog({ dialog, screenWidth }: { dialog: OpenCalendar; screenWidth: number }) {
  const { controller, Calendar } = dialog;
  // Fixed for this opening: a dialog left open over midnight keeps the day it opened on.
  const [range] = useState(() => calendarRange(new Date()));
  const [chosen, setChosen] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(0));
  const [close] = useState(() => () => store.closeDialog(dialog));
  useBackOrder(close);

  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: OPEN_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [fade]);

  const onDayPress = (day: DateData) => {
    // The calendar refuses days out of range by itself; this keeps the rule if it ever does not.
    if (day.dateString < range.today || day.dateString > range.last) return;
    setChosen(day.dateString);
    const { iso, display } = chosenDateTexts(day);
    runInAction(() => {
      controller.displayDate = display;
      controller.setStartDate(iso);
    });
    close();
    controller.setBarrierDismissible(false);
    try {
      if (!_compareDates(controller.startDate, controller.endDate)) controller.setEndDate('');
    } catch (error) {
      reportError(error);
    }
  };

  const cancel = () => {
    if (controller.barrierDismissible) void _alertDialog({ width: screenWidth });
    else close();
  };

  const marked: NonNullable<CalendarProps['markedDates']> = {
    [range.today]: { customStyles: { container: styles.today, text: styles.todayText } },
  };
  // Read after the day's name by screen readers; the calendar's own words for it are English.
  if (chosen !== null)
    marked[chosen] = { selected: true, selectedColor: ColorApp.primary, accessibilityLabel: 'seleccionado' };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => Navigator.back()}
      accessibilityLabel="Viaje de Salida"
    >
      <Animated.View style={[styles.barrier, { opacity: fade }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dialog.barrierDismissible ? close : undefined}
          accessible={false}
          importantForAccessibility="no"
          testID="calendar-barrier"
        />
        <View style={[styles.dialog, { width: dialog.width, height: dialog.height }]} accessibilityViewIsModal>
          <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.column}>
            <TextApp size={16} color={ColorApp.primary} style={styles.title}>
              Viaje de Salida
            </TextApp>
            <Calendar
              testID="calendar"
              style={styles.calendar}
              current={range.today}
              minDate={range.today}
              maxDate={range.last}
              firstDay={1}
              disableMonthChange={false}
              disableAllTouchEventsForDisabledDays
              markingType="custom"
              markedDates={marked}
              onDayPress={onDayPress}
              theme={calendarTheme}
            />
            <TextButtonCustom
              text="Cancelar"
              backgroundColor="transparent"
              foregroundColor={ColorApp.redSecondary}
              onPressed={cancel}
              width={screenWidth * 0.3}
            />
          </ScrollView>
        </View>
      </Animated.View>
    </Modal>
  );
}

function InvalidDateAlert({ alert }: { alert: OpenAlert }) {
  const [close] = useState(() => () => store.closeAlert(alert));
  useBackOrder(close);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => Navigator.back()}
      accessibilityLabel="FECHA INVÁLIDA"
    >
      <View style={styles.barrier}>
        <View style={styles.alert} accessibilityViewIsModal accessibilityRole="alert">
          <TextApp size={24} color={ColorApp.red} align="center">
            FECHA INVÁLIDA
          </TextApp>
          <TextApp size={14} color={ColorApp.secondary} align="center" style={styles.alertContent}>
            Selecciona una fecha válida
          </TextApp>
          <TextButtonCustom
            text="Aceptar"
            backgroundColor={ColorApp.primary}
            foregroundColor={ColorApp.onPrimary}
            onPressed={close}
            width={alert.width * 0.25}
          />
        </View>
      </View>
    </Modal>
  );
}

const calendarTheme: CalendarProps['theme'] = {
  calendarBackground: ColorApp.onPrimary,
  dayTextColor: ColorApp.primary,
  monthTextColor: ColorApp.primary,
  textSectionTitleColor: ColorApp.primary,
  textDisabledColor: withOpacity(ColorApp.primary, 0.38),
  todayTextColor: ColorApp.primary,
  selectedDayBackgroundColor: ColorApp.primary,
  selectedDayTextColor: ColorApp.onPrimary,
  arrowColor: ColorApp.primary,
  textDayFontFamily: OxygenFaces.regular,
  textMonthFontFamily: OxygenFaces.bold,
  textDayHeaderFontFamily: OxygenFaces.regular,
};

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(ColorApp.black, 0.5),
  },
  dialog: { borderRadius: 10, overflow: 'hidden', backgroundColor: ColorApp.onPrimary },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between', paddingBottom: 8 },
  title: { marginTop: 15 },
  calendar: { alignSelf: 'stretch' },
  today: { borderWidth: 1, borderColor: ColorApp.primary },
  todayText: { color: ColorApp.primary },
  alert: {
    minWidth: 280,
    maxWidth: '85%',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
    alignItems: 'center',
    borderRadius: 10,
    elevation: 5,
    backgroundColor: ColorApp.onPrimary,
  },
  alertContent: { marginTop: 16, marginBottom: 24 },
});
