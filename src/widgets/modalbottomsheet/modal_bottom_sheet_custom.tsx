import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, FlatList, Modal, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { CorridasDestino } from '@/models/api_models/corridas_destino';
import type { CorridasOrigen } from '@/models/api_models/corridas_origen';
import type { InicioProvider } from '@/providers/inicio_provider';
import { Navigator, openOverlay } from '@/routes/navigator';
import { ColorApp, withOpacity } from '@/themes/colors';
import { TextButtonCustom } from '@/widgets/buttons/text_button_custom';
import { ListTileSelectTravel } from '@/widgets/listtile/list_tile_select_travel';
import { ProgressIndicatorCustom } from '@/widgets/progress/progress_indicator_custom';
import { TextApp } from '@/widgets/text/text_app';

/** "origen" lists the origins, "destino" the destinations of the chosen origin. */
export type SheetMode = 'origen' | 'destino';

type SheetSize = { readonly width: number; readonly height: number };

type OpenSheet = {
  readonly id: number;
  readonly controller: InicioProvider;
  readonly size: SheetSize;
  readonly mode: SheetMode;
  readonly current: string;
  readonly resolve: () => void;
};

type Row = { readonly text: string; readonly pick: () => void };

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const OPEN_MS = 250;
const CLOSE_MS = 200;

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
 * Opens the origin or destination picker over the home tab; `current` is the name of the entry
 * chosen so far, marked in the list. Completes when the sheet has closed. While one sheet is
 * open a second call (a double tap on a card) opens nothing.
 */
export function modalBottomSheetCustom(
  controller: InicioProvider,
  size: SheetSize,
  mode: SheetMode,
  current: string,
): Promise<void> {
  if (store.sheet !== null) return Promise.resolve();
  return new Promise((resolve) => store.open((id) => ({ id, controller, size, mode, current, resolve })));
}

/** Where the picker is drawn; the home tab places one. */
export const SheetHost = observer(function SheetHost() {
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    runInAction(() => store.hosts.push(id));
    return () => runInAction(() => void store.hosts.splice(store.hosts.indexOf(id), 1));
  }, [id]);
  const sheet = store.sheet;
  if (sheet === null || store.hosts[store.hosts.length - 1] !== id) return null;
  return <Sheet key={sheet.id} sheet={sheet} />;
});

/**
 * The moving parts of one sheet: its slide and backdrop, the drag that can close it, and its
 * place in the back order. Closing runs once, whichever way it is asked for.
 */
function sheetMotion(sheet: OpenSheet, height: number) {
  const offset = new Animated.Value(height);
  const dim = new Animated.Value(0);
  let closing = false;
  let removeOverlay: (() => void) | null = null;

  const close = () => {
    if (closing) return;
    closing = true;
    removeOverlay?.();
    Animated.parallel([
      Animated.timing(offset, { toValue: height, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(dim, { toValue: 0, duration: CLOSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start(() => store.finish(sheet));
  };
  const settleBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const drag = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_event, g) => {
      // Half the sheet's height, or a downward fling, closes it; anything less puts it back.
      if (g.dy > height / 2 || g.vy > 0.7) close();
      else settleBack();
    },
    onPanResponderTerminate: settleBack,
  });

  return {
    offset,
    dim,
    drag,
    close,
    isClosing: () => closing,
    mount: () => {
      removeOverlay = openOverlay({ close, dismissableByBack: true });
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
        removeOverlay?.();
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

function Sheet({ sheet }: { sheet: OpenSheet }) {
  const height = sheet.size.height * 0.68;
  const [motion] = useState(() => sheetMotion(sheet, height));
  useEffect(() => motion.mount(), [motion]);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => Navigator.back()}
      // The sheet is named after the field that opened it.
      accessibilityLabel={sheet.mode === 'origen' ? 'Seleccione el origen' : 'Seleccione el destino'}
    >
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: motion.dim }]}>
          <Pressable
            style={styles.fill}
            onPress={motion.close}
            accessible={false}
            importantForAccessibility="no"
            testID="sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { height, transform: [{ translateY: motion.offset }] }]}
          accessibilityViewIsModal
          testID="sheet"
        >
          <View {...motion.drag.panHandlers} style={styles.header} testID="sheet-drag-area">
            <TextButtonCustom
              text="Cerrar"
              backgroundColor="transparent"
              foregroundColor={ColorApp.onPrimary}
              onPressed={motion.close}
              width={160}
            />
          </View>
          <SheetList sheet={sheet} motion={motion} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the pending result of the sheet's mode, switching state when the reply arrives. */
const SheetList = observer(function SheetList({ sheet, motion }: { sheet: OpenSheet; motion: SheetMotion }) {
  const { controller, mode, current } = sheet;
  const state = mode === 'origen' ? controller.listCorridasOrigen.state : controller.listaCorridasDestino.state;

  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <TextApp size={18} color={ColorApp.onPrimary} align="center">
          ¡A ocurrido un error! Intente más tarde
        </TextApp>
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
  const once = (choose: () => void) => () => {
    if (motion.isClosing()) return;
    runInAction(choose);
    motion.close();
  };
  const rows: Row[] =
    mode === 'origen'
      ? (state.value as CorridasOrigen[]).map((row) => ({
          text: row.nombreOrigen,
          pick: once(() => {
            // Only another origin clears the destination: re-tapping the same one keeps it.
            if (controller.originSelected !== row.origen) controller.setDestination('');
            controller.setOrigin(row.nombreOrigen);
            controller.setOriginSelected(row.origen);
            void controller.getListaCorridasDestino(row.origen);
          }),
        }))
      : (state.value as CorridasDestino[]).map((row) => ({
          text: row.nombreDestino,
          pick: once(() => {
            controller.setDestination(row.nombreDestino);
            controller.setDestinationSelected(row.destino);
          }),
        }));

  return (
    <FlatList
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      style={styles.list}
      renderItem={({ item }) => {
        // Marked by name, not code: two entries with the chosen name are both marked.
        const marked = current !== '' && item.text === current;
        return (
          <ListTileSelectTravel
            text={item.text}
            textColor={ColorApp.onPrimary}
            icon={marked ? 'check-circle-outline' : 'radio-button-unchecked'}
            iconColor={marked ? ColorApp.green : ColorApp.onPrimary}
            selected={marked}
            onTap={item.pick}
          />
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: withOpacity(ColorApp.black, 0.54) },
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
});
