// In the browser a view's size can be read before the page is first drawn. Its layout event
// comes only after a frame has been drawn without what depends on the size, and after a timer.
import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useFirstSize(
  view: RefObject<View | null>,
  onSize: (width: number, height: number) => void,
): void {
  useLayoutEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = view.current as unknown as HTMLElement | null;
    if (element) onSize(element.offsetWidth, element.offsetHeight);
    // Once, when the view is first laid out; its layout events follow every later change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
