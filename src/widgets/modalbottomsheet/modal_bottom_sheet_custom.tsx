import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ElevatedPresets, TextPresets } from '@/themes/button_presets';
import { ColorApp, withOpacity } from '@/themes/colors';
import type { PendingState } from '@/utils/pending_result';
import type { BackOrderSlot } from '@/widgets/back_order_slot';
import { ElevatedButtonCustom } from '@/widgets/buttons/elevated_button_custom';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { MarcoDialogo } from '@/widgets/dialog/marco_dialogo';
import { ListTileSelectTravel } from '@/widgets/listtile/list_tile_select_travel';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

/** One entry of the list: its text, and what choosing it does before the sheet closes. */
export type SheetRow = { readonly text: string; readonly choose: () => void };

/** What the sheet lists. Its getters are read while the sheet is up: a reply that arrives redraws it. */
export type SheetContent = {
  /** The sheet's name for screen readers: the field that opened it. */
  readonly label: string;
  /** The list, still waiting, failed, or its rows in order. */
  readonly list: () => PendingState<readonly SheetRow[]>;
  /** The text shown in place of a failed list. */
  readonly failureText: (error: unknown) => string;
  /** Asks again for a failed list ("Reintentar"). */
  readonly retry: () => void;
  /** The text of the entry chosen so far, marked in the list; may be empty. */
  readonly current: string;
};

type OpenSheet = SheetContent & { readonly id: number; readonly resolve: () => void };

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const OPEN_MS = 250;
const CLOSE_MS = 200;
const BACKDROP = withOpacity(ColorApp.black, 0.54);
/** The sheet's height as a part of the window's. */
const SHEET_FRACTION = 0.68;

/** The sheet on screen, and the hosts that can draw it; the last mounted host draws it. */
class SheetStore {
  sheet: OpenSheet | null = null;
  hosts: number[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { sheet: observableRef, hosts: observable, open: action, finish: action });
  }

  open(make: (id: number) => OpenSheet): void {
    this.sheet = make(this.nextId++);
  }

  finish(sheet: OpenSheet): void {
    if (this.sheet === sheet) this.sheet = null;
    sheet.resolve();
  }
}

const store = new SheetStore();
let nextHostId = 1;

/**
 * Opens the picker over the screen; `content.current` is the text of the entry chosen so far,
 * marked in the list. Completes when the sheet has closed. While one sheet is open a second
 * call (a double tap on a card) opens nothing. The sheet's height is a fraction of the window's
 * height at every moment, not at the opening: turning the phone resizes it.
 */
export function modalBottomSheetCustom(content: SheetContent): Promise<void> {
  if (store.sheet !== null) return Promise.resolve();
  return new Promise((resolve) => store.open((id) => ({ ...content, id, resolve })));
}

/** Whether a sheet is open or closing; true from the call that opens it, before it is drawn. */
export function isSheetOpen(): boolean {
  return store.sheet !== null;
}

type SheetHostProps = {
  /** Puts the sheet in the screen's back order while it is up. */
  BackOrder: BackOrderSlot;
  /** The system back while the sheet is up: the screen's back action. */
  onBack: () => void;
};

/** Where the picker is drawn; a screen that opens it places one. */
export const SheetHost = observer(function SheetHost({ BackOrder, onBack }: SheetHostProps) {
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    runInAction(() => store.hosts.push(id));
    return () => runInAction(() => void store.hosts.splice(store.hosts.indexOf(id), 1));
  }, [id]);
  const sheet = store.sheet;
  if (sheet === null || store.hosts[store.hosts.length - 1] !== id) return null;
  return <Sheet key={sheet.id} sheet={sheet} BackOrder={BackOrder} onBack={onBack} />;
});

/**
 * The moving parts of one sheet: its slide and backdrop, and the drag that can close it. Closing
 * runs once, whichever way it is asked for, and leaves the back order at once: a back action
 * during the slide goes to the screen. The sheet follows the window while it is open, so its
 * height is told anew (`resize`) whenever it changes.
 */
function sheetMotion(sheet: OpenSheet, openingHeight: number) {
  let currentHeight = openingHeight;
  const height = () => currentHeight;
  const offset = new Animated.Value(openingHeight);
  const dim = new Animated.Value(0);
  let closing = false;
  const leaveBackOrder: { current: (() => void) | null } = { current: null };

  const close = () => {
    if (closing) return;
    closing = true;
    leaveBackOrder.current?.();
    Animated.parallel([
      Animated.timing(offset, { toValue: height(), duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(dim, { toValue: 0, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start(() => store.finish(sheet));
  };
  const settleBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const drag = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_event, g) => {
      // Half the sheet's height, or a downward fling, closes it; anything less puts it back.
      if (g.dy > height() / 2 || g.vy > 0.7) close();
      else settleBack();
    },
    onPanResponderTerminate: settleBack,
  });

  return {
    offset,
    dim,
    drag,
    close,
    leaveBackOrder,
    isClosing: () => closing,
    resize: (newHeight: number) => {
      currentHeight = newHeight;
    },
    mount: () => {
      Animated.parallel([
        Animated.timing(offset, {
          toValue: 0,
          duration: OPEN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(dim, { toValue: 1, duration: OPEN_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]).start();
      return () => {
        // The screen under the sheet went away with it: the sheet is over, nothing was chosen.
        if (!closing) {
          closing = true;
          store.finish(sheet);
        }
      };
    },
  };
}

type SheetMotion = ReturnType<typeof sheetMotion>;

type SheetProps = { sheet: OpenSheet; BackOrder: BackOrderSlot; onBack: () => void };

function Sheet({ sheet, BackOrder, onBack }: SheetProps) {
  const height = useWindowDimensions().height * SHEET_FRACTION;
  // The sheet is drawn behind the navigation bar, as every dialog window is: its last rows stop
  // above it, and the sheet's colour runs on under it.
  const { bottom } = useSafeAreaInsets();
  const [motion] = useState(() => sheetMotion(sheet, height));
  useEffect(() => motion.mount(), [motion]);
  useEffect(() => motion.resize(height), [motion, height]);

  return (
    <>
      <BackOrder open={!motion.isClosing()} close={motion.close} dismissableByBack leaveRef={motion.leaveBackOrder} />
      <MarcoDialogo
        label={sheet.label}
        onBack={onBack}
        placement="own"
        barrier={{ color: BACKDROP, opacity: motion.dim, onPress: motion.close, testID: 'sheet-backdrop' }}
        boxStyle={[styles.sheet, { height, paddingBottom: bottom, transform: [{ translateY: motion.offset }] }]}
        boxTestID="sheet"
      >
        <View {...motion.drag.panHandlers} style={styles.header} testID="sheet-drag-area">
          <TextButtonCustom {...TextPresets.onDark} text="Cerrar" onPressed={motion.close} width={160} />
        </View>
        <SheetList sheet={sheet} motion={motion} />
      </MarcoDialogo>
    </>
  );
}

/** Draws the sheet's list as it stands, switching state when the reply arrives. */
const SheetList = observer(function SheetList({ sheet, motion }: { sheet: OpenSheet; motion: SheetMotion }) {
  const { current } = sheet;
  const state = sheet.list();

  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <TextApp size={18} color={ColorApp.onPrimary} align="center">
          {sheet.failureText(state.error)}
        </TextApp>
        <View style={styles.retry}>
          <ElevatedButtonCustom
            {...ElevatedPresets.action}
            text="Reintentar"
            onPressed={sheet.retry}
            width={160}
            height={44}
            fontSize={16}
          />
        </View>
      </View>
    );
  }
  if (state.status === 'waiting') {
    return (
      <View style={styles.centre}>
        <ProgressIndicatorCustom color={ColorApp.onPrimary} testID="sheet-waiting" />
      </View>
    );
  }

  // A tap after the sheet began to close (a second tap in flight) chooses nothing more.
  const choose = (row: SheetRow) => () => {
    if (motion.isClosing()) return;
    row.choose();
    motion.close();
  };

  return (
    <FlatList
      data={state.value}
      keyExtractor={(_row, index) => String(index)}
      style={styles.list}
      renderItem={({ item }) => {
        // Marked by text: two entries with the chosen text are both marked.
        const marked = current !== '' && item.text === current;
        return (
          <ListTileSelectTravel
            text={item.text}
            textColor={ColorApp.onPrimary}
            icon={marked ? 'check-circle-outline' : 'radio-button-unchecked'}
            iconColor={marked ? ColorApp.green : ColorApp.onPrimary}
            selected={marked}
            onTap={choose(item)}
          />
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ColorApp.primary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: { alignItems: 'center', paddingTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  list: { flex: 1 },
  retry: { marginTop: 24 },
});
