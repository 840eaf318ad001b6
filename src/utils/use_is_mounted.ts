import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the calling component is still on screen. Work that outlives the component (a
 * request, a store read) asks it before it changes the component's state or tells the user
 * anything. The answer is false until the component has been put on screen and after it has
 * left; the function itself stays the same for the component's whole life.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
