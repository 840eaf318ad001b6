import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { registry } from '@/providers/registry';
import { uiActivity } from '@/utils/one_action';

/** A route of the app: the names of the route table, which registers them with the navigator. */
type RouteName = keyof ReactNavigation.RootParamList;

export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

/** A dialog or sheet that is open: part of the back order, above the routes. */
export type Overlay = {
  /** Closes it, as a tap on its own close action would. */
  close: () => void;
  /** False for dialogs that the back action must not close. */
  dismissableByBack: boolean;
};

const overlays: Overlay[] = [];
let backSubscription: NativeEventSubscription | null = null;

/**
 * The number of dialogs and sheets open, as an observable: what must not cover an open sheet or
 * dialog (the update prompt) waits until it is 0.
 */
export const overlayStack = observable({ count: 0 });

function countOverlays(): void {
  runInAction(() => (overlayStack.count = overlays.length));
  uiActivity.setOverlays(overlays.length);
}

function onHardwareBack(): boolean {
  const top = overlays[overlays.length - 1];
  if (top === undefined) return false; // the routes' own back handling takes over
  if (top.dismissableByBack) top.close();
  return true;
}

/**
 * Puts an open dialog or sheet on top of the back order; the returned function takes it off.
 * The back listener is registered anew on every opening so that it runs before the
 * navigator's own, which was registered earlier.
 */
export function openOverlay(overlay: Overlay): () => void {
  overlays.push(overlay);
  countOverlays();
  backSubscription?.remove();
  backSubscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
  return () => {
    const index = overlays.lastIndexOf(overlay);
    if (index >= 0) overlays.splice(index, 1);
    countOverlays();
    if (overlays.length === 0) {
      backSubscription?.remove();
      backSubscription = null;
    }
  };
}

/** The number of dialogs and sheets open. */
export function openOverlayCount(): number {
  return overlays.length;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined): { keys: string[]; top: string | null } {
  const keys: string[] = [];
  let top: string | null = null;
  const walk = (s: AnyState | undefined, isTop: boolean) => {
    if (s === undefined) return;
    const focused = s.index ?? s.routes.length - 1;
    s.routes.forEach((route, i) => {
      if (route.key !== undefined) keys.push(route.key);
      if (isTop && i === focused && route.key !== undefined) top = route.key;
      walk(route.state as AnyState | undefined, isTop && i === focused);
    });
  };
  walk(state, true);
  return { keys, top };
}

/** Tells the registry which routes are on the stack; called on ready and on every change. */
export function syncRegistryWithStack(): void {
  if (!navigationRef.isReady()) return;
  const { keys, top } = routeKeys(navigationRef.getRootState());
  registry.setStack(keys, top);
}

/** The three navigation operations that every screen uses. */
export const Navigator = {
  /** Puts the route on top; going back returns to the current one. */
  push(name: RouteName): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push(name));
    uiActivity.navigated();
  },

  /** Replaces the whole stack with the route: nothing remains to go back to. */
  replaceAll(name: RouteName): void {
    if (!navigationRef.isReady()) return;
    registry.routesLeaving(routeKeys(navigationRef.getRootState()).keys);
    for (const overlay of [...overlays].reverse()) overlay.close();
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
    uiActivity.navigated();
  },

  /**
   * Closes the topmost dialog or sheet, else pops the top route. Answers whether anything
   * happened (a dialog that refuses the back action counts: it consumed it).
   */
  back(): boolean {
    if (onHardwareBack()) return true;
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      uiActivity.navigated();
      return true;
    }
    return false;
  },

  /** The name of the route on top, or undefined before the navigator is ready. */
  currentRoute(): RouteName | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as RouteName | undefined) : undefined;
  },
};

declare global {
  /** The web build's back action, as the system back button runs it; see below. */
  var __velmoraBack: (() => boolean) | undefined;
}

// A web build made for tests also offers the back action on the page's global object, where
// browser tests press it and read its answer (the browser's own back button runs it in every
// build, see browser_back.ts). The bundler settles the test of the flag at build time.
if (process.env.EXPO_PUBLIC_TEST_HANDLES === '1' && Platform.OS === 'web') {
  globalThis.__velmoraBack = () => Navigator.back();
}
