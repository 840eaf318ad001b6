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

export const Routes = {
  /** Every route of the app, in order. Pages load on first use, keeping start-up light. */
  get listRoute(): readonly RouteEntry[] {
    listRoute ??= [];
    return listRoute;
  },
};
