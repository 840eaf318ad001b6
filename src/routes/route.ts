import type { ComponentType } from 'react';

import type { RouteName } from '@/routes/route_names';

export type RouteTransition = 'slide_from_bottom' | 'fade';

export type RouteEntry = {
  readonly name: RouteName;
  /** Returns the page component; called when the route is first opened. */
  readonly page: () => ComponentType;
  /** Absent: the platform's default page transition. */
  readonly transition?: RouteTransition;
};

let listRoute: readonly RouteEntry[] | undefined;

/* eslint-disable @typescript-eslint/no-require-imports */
export const Routes = {
  /** Every route of the app, in order. Pages load on first use, keeping start-up light. */
  get listRoute(): readonly RouteEntry[] {
    listRoute ??= [
      {
        name: '/login',
        page: () => require('@/pages/login_register/login_register_page').LoginRegisterPage,
        transition: 'slide_from_bottom',
      },
      { name: '/menulogin', page: () => require('@/pages/menu_login/menu_login_page').MenuLoginPage },
      { name: '/inicio', page: () => require('@/pages/inicio/inicio_page').InicioPage },
      { name: '/onboarding', page: () => require('@/pages/onboarding/onboarding_page').OnBoardingPage },
      {
        name: '/menuruvo',
        page: () => require('@/pages/menu_ruvo/menu_ruvo_page').MenuRuvoPage,
        transition: 'fade',
      },
      { name: '/informacion', page: () => require('@/pages/informacion/information_page').InformationPage },
      { name: '/datospasajero', page: () => require('@/pages/datos_pasajero/datos_pasajero_page').DatosPasajeroPage },
      {
        name: '/recuperarcontrasena',
        page: () => require('@/pages/recuperar_contrasena/recuperar_contrasena_page').RecuperarContrasenaPage,
      },
      {
        name: '/reestablecercontrasena',
        page: () => require('@/pages/recuperar_contrasena/reestablecer_contrasena_page').ReestablecerContrasenaPage,
      },
    ];
    return listRoute;
  },
};
