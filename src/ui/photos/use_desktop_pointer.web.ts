// The mouse over the picture: the wheel zooms it and does not scroll the page, and a drag moves
// or swipes it instead of picking the picture up as the browser's own drag and drop would.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useDesktopPointer(
  target: RefObject<View | null>,
  zoom: { wheel(deltaY: number): void },
) {
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      zoom.wheel(event.deltaY);
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();
    // Not passive, so that it may keep the page from scrolling.
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('dragstart', onDragStart);
    };
  }, [target, zoom]);
}
