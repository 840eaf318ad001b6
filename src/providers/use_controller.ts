import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { registry, type Controller } from '@/providers/registry';

/**
 * Registers a controller on every build of the calling screen, bound to the screen's route,
 * and returns the registered instance. `make` only runs when none of the class is registered.
 * The controller's `onStart`, which begins its requests, runs from an effect once the screen is
 * shown: a render React throws away or runs twice starts no request, nor does a screen drawn
 * while another covers it.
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
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // A screen built under another one (a tab of the menu below the login screen, drawn again
    // when the login lands) is not shown yet: its controller starts when it is, if ever.
    if (navigation === undefined || navigation.isFocused()) {
      registry.start(type);
      return undefined;
    }
    return navigation.addListener('focus', () => registry.start(type));
  }, [type, instance, navigation]);
  return instance;
}

/**
 * The signal that the calling screen hands to its controller's tasks: it fires when the screen is
 * covered by another or leaves, and a fresh one is live each time the screen is shown again. A run
 * started from the screen thus ends without a trace once the traveller is elsewhere.
 */
export function useScreenSignal(): () => AbortSignal {
  const navigation = useContext(NavigationContext);
  const scope = useRef<AbortController | null>(null);
  const live = useCallback(() => {
    if (scope.current === null || scope.current.signal.aborted) scope.current = new AbortController();
    return scope.current;
  }, []);
  useEffect(() => {
    live();
    const hidden = () => scope.current?.abort();
    const offFocus = navigation?.addListener('focus', () => void live());
    const offBlur = navigation?.addListener('blur', hidden);
    return () => {
      offFocus?.();
      offBlur?.();
      hidden();
    };
  }, [navigation, live]);
  return useCallback(() => {
    // A screen covered since it was shown has an aborted signal until it is shown again.
    if (scope.current === null) return live().signal;
    return scope.current.signal;
  }, [live]);
}
