import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still mounted, for async work that must not set state after it left. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
