// In the browser a view out of sight is also taken out of the Tab order: aria-hidden alone
// leaves its controls focusable.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = view.current as unknown as HTMLElement | null;
    if (inert) element?.setAttribute('inert', '');
    else element?.removeAttribute('inert');
  }, [view, inert]);
}
