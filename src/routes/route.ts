import { createElement, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferredComponent, laterCode, type Standby } from '@/routes/deferred';
import type { Later } from '@/routes/later';
import type { RouteName } from '@/routes/route_names';
import { ColorApp } from '@/themes/colors';
import { ErrorBoundary } from '@/widgets/failure/error_boundary';
import { StartupErrorPage } from '@/widgets/failure/startup_error_page';

export type RouteTransition = 'slide_from_bottom' | 'fade';

export type RouteEntry = {
  readonly name: RouteName;
  /** Returns the page component; called when the route is first opened. */
  readonly page: () => ComponentType;
  /** Absent: the platform's default page transition. */
  readonly transition?: RouteTransition;
};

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
function laterPage(pick: (later: typeof Later) => ComponentType): () => ComponentType {
  if (process.env.EXPO_OS !== 'web') return () => pick(laterCode.current!.Later);
  const Page = deferredComponent(laterCode, (code) => pick(code.Later), PageStandby);
  return () => Page;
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

function guardedRoutes(routes: readonly RouteEntry[]): readonly RouteEntry[] {
  return routes.map((route) => ({ ...route, page: guarded(route.page) }));
}

export const Routes = {
  /** Every route of the app, in order. Pages load on first use, keeping start-up light. */
  get listRoute(): readonly RouteEntry[] {
    listRoute ??= guardedRoutes([
      { name: '/login', page: laterPage((p) => p.LoginRegisterPage), transition: 'slide_from_bottom' },
      { name: '/menulogin', page: laterPage((p) => p.MenuLoginPage) },
      { name: '/inicio', page: laterPage((p) => p.InicioPage) },
      {
        name: '/onboarding',
        // The first screen of the first run comes with the start-up code.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        page: () => require('@/pages/onboarding/onboarding_page').OnBoardingPage,
      },
      { name: '/menuruvo', page: laterPage((p) => p.MenuRuvoPage), transition: 'fade' },
      { name: '/informacion', page: laterPage((p) => p.InformationPage) },
      { name: '/datospasajero', page: laterPage((p) => p.DatosPasajeroPage) },
      { name: '/recuperarcontrasena', page: laterPage((p) => p.RecuperarContrasenaPage) },
      { name: '/reestablecercontrasena', page: laterPage((p) => p.ReestablecerContrasenaPage) },
    ]);
    return listRoute;
  },
};
