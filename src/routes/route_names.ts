/** Every route of the app, in the order of the route table. */
export const ROUTE_NAMES = [
  '/login',
  '/menulogin',
  '/inicio',
  '/onboarding',
  '/menuruvo',
  '/informacion',
  '/datospasajero',
  '/recuperarcontrasena',
  '/reestablecercontrasena',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
