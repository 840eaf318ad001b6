import { format } from 'date-fns/format';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet } from 'react-native';
import type { CalendarProps, DateData } from 'react-native-calendars';

import { TextPresets } from '@/themes/button_presets';
import { ColorApp } from '@/themes/colors';
import { OxygenFaces } from '@/themes/theme';
import { formatIsoDate } from '@/utils/date_time';
import { useScreen, type Screen } from '@/utils/use_screen';
import type { BackOrderSlot } from '@/widgets/back_order_slot';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import type { CalendarComponent } from '@/widgets/calendar/calendar_package';
import { MarcoDialogo } from '@/widgets/dialog/marco_dialogo';
import { TextApp } from '@/widgets/text/text_app';

/** A chosen day in its two forms: the ISO date of the local calendar and the "dd/MM/yyyy" text. */
export type CalendarDate = { readonly iso: string; readonly display: string };

/** What the departure dialog needs from the screen that opens it. */
export type CalendarChoice = {
  /**
   * Read at the opening, whether a tap outside closes the dialog; read at a tap on "Cancelar",
   * whether it opens the invalid-date alert instead of closing.
   */
  readonly barrierDismissible: () => boolean;
  /** Takes the chosen day; the dialog closes after it. */
  readonly onDay: (date: CalendarDate) => void;
};

type OpenCalendar = {
  readonly id: number;
  readonly Calendar: CalendarComponent;
  readonly choice: CalendarChoice;
  readonly height: number;
  readonly width: number;
  /** Read once, at the opening: a tap outside closes the dialog only when it was true then. */
  readonly barrierDismissible: boolean;
};

type OpenAlert = { readonly id: number; readonly width: number; readonly resolve: () => void };

const OPEN_MS = 200;
/** The least room the dialog leaves above and below it. */
const DIALOG_MARGIN = 24;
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

/**
 * The range of the calendar on a given local day: from that day (the dialog opens on its month)
 * to 1 January fifty years after its year, as ISO dates of the local calendar.
 */
export function calendarRange(now: Date): { readonly today: string; readonly last: string } {
  return { today: formatIsoDate(now), last: formatIsoDate(new Date(now.getFullYear() + 50, 0, 1)) };
}

/** The two forms of a chosen day: the ISO date the trip search keeps and the text the form shows. */
export function chosenDateTexts(day: Pick<DateData, 'year' | 'month' | 'day'>): CalendarDate {
  // Built from the local Y/M/D: a detour through UTC would shift the day west of Greenwich.
  const date = new Date(day.year, day.month - 1, day.day);
  return { iso: formatIsoDate(date), display: format(date, 'dd/MM/yyyy') };
}

/** Opens the invalid-date alert; completes when "Aceptar" closes it. */
function _alertDialog(size: { readonly width: number }): Promise<void> {
  return new Promise((resolve) => store.openAlert(size.width, resolve));
}

/**
 * Opens the departure date dialog; the chosen day goes to `choice.onDay`. While the dialog is
 * open a second call opens nothing.
 */
export function showCalendarWidget(
  Calendar: CalendarComponent,
  dialogHeight: number,
  choice: CalendarChoice,
  dialogWidth: number,
): void {
  if (store.dialog !== null) return;
  store.openDialog({
    Calendar,
    choice,
    height: dialogHeight,
    width: dialogWidth,
    barrierDismissible: choice.barrierDismissible(),
  });
}

/** Whether the date dialog or its alert is open; true from the call that opens it, before it is drawn. */
export function isCalendarOpen(): boolean {
  return store.dialog !== null || store.alert !== null;
}

type CalendarHostProps = {
  /** Puts the dialog, and the alert over it, in the screen's back order while they are up. */
  BackOrder: BackOrderSlot;
  /** The system back while the dialog is up: the screen's back action. */
  onBack: () => void;
};

/** Where the date dialog and its alert are drawn; a screen that opens them places one. */
export const CalendarHost = observer(function CalendarHost({ BackOrder, onBack }: CalendarHostProps) {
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
        <CalendarDialog
          key={store.dialog.id}
          dialog={store.dialog}
          screen={screen}
          BackOrder={BackOrder}
          onBack={onBack}
        />
      )}
      {store.alert !== null && (
        <InvalidDateAlert key={store.alert.id} alert={store.alert} BackOrder={BackOrder} onBack={onBack} />
      )}
    </>
  );
});

/** A dialog whose screen goes away under it is over: it closes with it, nothing chosen. */
function useClosedWithScreen(close: () => void): void {
  useEffect(() => close, [close]);
}

/**
 * The dialog's box: the given height when the content fits in it, else as tall as the content
 * (a six-week month does not fit in 45 % of a small phone's height), and never taller than the
 * window leaves room for; the calendar scrolls inside the box when even that is not enough.
 */
function dialogBox(dialog: OpenCalendar, screen: Screen) {
  const maxHeight = Math.max(0, screen.height - 2 * DIALOG_MARGIN);
  return { width: dialog.width, minHeight: Math.min(dialog.height, maxHeight), maxHeight };
}

type CalendarDialogProps = { dialog: OpenCalendar; screen: Screen } & CalendarHostProps;

function CalendarDialog({ dialog, screen, BackOrder, onBack }: CalendarDialogProps) {
  const { choice, Calendar } = dialog;
  const screenWidth = screen.width;
  // Fixed for this opening: a dialog left open over midnight keeps the day it opened on.
  const [range] = useState(() => calendarRange(new Date()));
  const [chosen, setChosen] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(0));
  const [close] = useState(() => () => store.closeDialog(dialog));
  useClosedWithScreen(close);

  useEffect(() => {
    // Not an interaction: nothing waits for the fade to end, and registering one asks the browser
    // for an idle callback in the middle of the opening.
    Animated.timing(fade, {
      toValue: 1,
      duration: OPEN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    }).start();
  }, [fade]);

  const onDayPress = (day: DateData) => {
    // The calendar refuses days out of range by itself; this keeps the rule if it ever does not.
    if (day.dateString < range.today || day.dateString > range.last) return;
    setChosen(day.dateString);
    choice.onDay(chosenDateTexts(day));
    close();
  };

  const cancel = () => {
    if (choice.barrierDismissible()) void _alertDialog({ width: screenWidth });
    else close();
  };

  const marked: NonNullable<CalendarProps['markedDates']> = {
    [range.today]: { customStyles: { container: styles.today, text: styles.todayText } },
  };
  // Read after the day's name by screen readers; the calendar's own words for it are English.
  if (chosen !== null)
    marked[chosen] = { selected: true, selectedColor: ColorApp.primary, accessibilityLabel: 'seleccionado' };

  return (
    <>
      <BackOrder open close={close} dismissableByBack />
      <MarcoDialogo
        label="Viaje de Salida"
        onBack={onBack}
        opacity={fade}
        barrier={{ onPress: dialog.barrierDismissible ? close : undefined, testID: 'calendar-barrier' }}
        boxStyle={[styles.dialog, dialogBox(dialog, screen)]}
        boxTestID="calendar-dialog"
      >
        {/* Title and "Cancelar" stay in view; only the month scrolls when the box is too short. */}
        <TextApp size={16} color={ColorApp.primary} style={styles.title}>
          Viaje de Salida
        </TextApp>
        <ScrollView bounces={false} overScrollMode="never" style={styles.month} testID="calendar-scroll">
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
        </ScrollView>
        <TextButtonCustom {...TextPresets.cancel} text="Cancelar" onPressed={cancel} width={screenWidth * 0.3} />
      </MarcoDialogo>
    </>
  );
}

type InvalidDateAlertProps = { alert: OpenAlert } & CalendarHostProps;

function InvalidDateAlert({ alert, BackOrder, onBack }: InvalidDateAlertProps) {
  const [close] = useState(() => () => store.closeAlert(alert));
  useClosedWithScreen(close);
  return (
    <>
      <BackOrder open close={close} dismissableByBack />
      <MarcoDialogo label="FECHA INVÁLIDA" onBack={onBack} animationType="fade" alert boxStyle={styles.alert}>
        <TextApp size={24} color={ColorApp.red} align="center">
          FECHA INVÁLIDA
        </TextApp>
        <TextApp size={14} color={ColorApp.secondary} align="center" style={styles.alertContent}>
          Selecciona una fecha válida
        </TextApp>
        <TextButtonCustom {...TextPresets.dark} text="Aceptar" onPressed={close} width={alert.width * 0.25} />
      </MarcoDialogo>
    </>
  );
}

/** The month's title, arrows and week-day names; the days draw themselves (CalendarDay). */
const calendarTheme: CalendarProps['theme'] = {
  calendarBackground: ColorApp.onPrimary,
  monthTextColor: ColorApp.primary,
  textSectionTitleColor: ColorApp.primary,
  arrowColor: ColorApp.primary,
  textMonthFontFamily: OxygenFaces.bold,
  textDayHeaderFontFamily: OxygenFaces.regular,
};

const styles = StyleSheet.create({
  // The three items with equal space between them, whatever height the box takes.
  dialog: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: ColorApp.onPrimary,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 8,
  },
  title: { marginTop: 15 },
  month: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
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
