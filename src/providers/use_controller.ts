import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

import { registry, type Controller } from '@/providers/registry';

/**
 * Registers a controller on every build of the calling screen, bound to the screen's route,
 * and returns the registered instance. `make` only runs when none of the class is registered.
 */
export function useController<T extends Controller>(
  type: abstract new (...args: any[]) => T,
  make: () => T,
  options: { permanent?: boolean } = {},
): T {
  const route = useContext(NavigationRouteContext);
  return registry.put(type, make, { permanent: options.permanent, routeKey: route?.key ?? null });
}
