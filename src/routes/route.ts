import { createElement, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { bundled, deferred, deferredComponent, type Deferred, type Standby } from '@/navigation/deferred';
import type * as LaterModule from '@/routes/later';
import { ColorApp } from '@/themes/colors';
import { ErrorBoundary } from '@/widgets/failure/error_boundary';
import { StartupErrorPage } from '@/widgets/failure/startup_error_page';

export type RouteTransition = 'slide_from_bottom' | 'fade';

/** A page of the code that comes after the first screen: the name of its getter in `later.ts`. */
type LaterPageName = Exclude<keyof typeof LaterModule.Later, 'PaperIcon'>;

/** Where a route's page comes from. */
type PageSource =
  | { readonly later: LaterPageName }
  /** The page comes with the start-up code; the getter runs when the route is first opened. */
  | { readonly startup: () => ComponentType };

type RouteSpec = {
  readonly name: `/${string}`;
  readonly page: PageSource;
  /** Absent: the platform's default page transition. */
  readonly transition?: RouteTransition;
};

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The route table: every route of the app, in order, with its page and its transition. The route
 * names, the navigator's parameter list and the pages the navigator opens all come from here.
 */
const ROUTE_TABLE = [
  { name: '/login', page: { later: 'LoginRegisterPage' }, transition: 'slide_from_bottom' },
  { name: '/menulogin', page: { later: 'MenuLoginPage' } },
  { name: '/inicio', page: { later: 'InicioPage' } },
  // The first screen of the first run comes with the start-up code.
  { name: '/onboarding', page: { startup: () => require('@/pages/onboarding/onboarding_page').OnBoardingPage } },
  { name: '/menuruvo', page: { later: 'MenuRuvoPage' }, transition: 'fade' },
  { name: '/informacion', page: { later: 'InformationPage' } },
  { name: '/datospasajero', page: { later: 'DatosPasajeroPage' } },
  { name: '/recuperarcontrasena', page: { later: 'RecuperarContrasenaPage' } },
  { name: '/reestablecercontrasena', page: { later: 'ReestablecerContrasenaPage' } },
] as const satisfies readonly RouteSpec[];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Every route name of the app. */
export type RouteName = (typeof ROUTE_TABLE)[number]['name'];

/** The navigation stack's parameter list: no route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };

declare global {
  namespace ReactNavigation {
    // The navigator's own hooks and the navigation ref know the app's routes from here.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RouteEntry = {
  readonly name: RouteName;
  /** Returns the page component; called when the route is first opened. */
  readonly page: () => ComponentType;
  /** Absent: the platform's default page transition. */
  readonly transition?: RouteTransition;
};

// The split point of the pages after the first screen. The test of EXPO_OS is written out here:
// the bundler settles it at build time and leaves out the branch of the other platform.
/* eslint-disable @typescript-eslint/no-require-imports */
/** The pages after the first screen, and the icons (see `later.ts`). */
export const laterCode: Deferred<typeof LaterModule> =
  process.env.EXPO_OS === 'web' ? deferred(() => import('@/routes/later')) : bundled(() => require('@/routes/later'));
/* eslint-enable @typescript-eslint/no-require-imports */

let listRoute: readonly RouteEntry[] | undefined;

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: ColorApp.secondary } });

/** The screen's background while its code is on its way; a retry when it could not be fetched. */
const PageStandby: Standby = ({ failed, retry }) =>
  failed ? createElement(StartupErrorPage, { onRetry: retry }) : createElement(View, { style: styles.blank });

/**
 * The builder of a page that comes after the first screen. On the web the page is a stand-in of
 * one identity that draws the page as soon as its code has arrived; in the Android bundle the
 * page is there already and is returned as it is.
 */
function laterPage(name: LaterPageName): () => ComponentType {
  if (process.env.EXPO_OS !== 'web') return () => laterCode.current!.Later[name];
  const Page = deferredComponent(laterCode, (code) => code.Later[name], PageStandby);
  return () => Page;
}

function pageBuilder(source: PageSource): () => ComponentType {
  return 'later' in source ? laterPage(source.later) : source.startup;
}

/**
 * The page as the route shows it: an exception while drawing it stays inside this route. The
 * guarded page keeps one identity for each page it wraps, so the navigator never rebuilds it.
 */
function guarded(page: () => ComponentType): () => ComponentType {
  let wrapped: { readonly page: ComponentType; readonly guarded: ComponentType } | null = null;
  return () => {
    const Page = page();
    if (wrapped?.page !== Page) {
      const Guarded = () => createElement(ErrorBoundary, null, createElement(Page));
      wrapped = { page: Page, guarded: Guarded };
    }
    return wrapped.guarded;
  };
}

function routeEntry(spec: (typeof ROUTE_TABLE)[number]): RouteEntry {
  const { name, page, transition }: RouteSpec & { readonly name: RouteName } = spec;
  return transition === undefined
    ? { name, page: guarded(pageBuilder(page)) }
    : { name, page: guarded(pageBuilder(page)), transition };
}

export const Routes = {
  /** Every route of the app, in order. Pages load on first use, keeping start-up light. */
  get listRoute(): readonly RouteEntry[] {
    listRoute ??= ROUTE_TABLE.map(routeEntry);
    return listRoute;
  },
};
