import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { registry, type Controller } from '@/providers/registry';

/**
 * Registers a controller on every build of the calling screen, bound to the screen's route,
 * and returns the registered instance. `make` only runs when none of the class is registered.
 * The controller's `onStart`, which begins its requests, runs from an effect once the screen is
 * shown: a render React throws away or runs twice starts no request.
 */
export function useController<T extends Controller>(
  type: abstract new (...args: any[]) => T,
  make: () => T,
  options: { permanent?: boolean } = {},
): T {
  const route = useContext(NavigationRouteContext);
  const instance = registry.put(type, make, {
    permanent: options.permanent,
    routeKey: route?.key ?? null,
    deferStart: true,
  });
  useEffect(() => {
    registry.start(type);
  }, [type, instance]);
  return instance;
}
