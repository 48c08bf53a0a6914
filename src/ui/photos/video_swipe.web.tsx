// A swipe across the video in a browser, by finger or mouse. The pointer is only watched, never
// captured: the browser's player takes its clicks (play, pause) and its seek bar's drags from the
// pointer's own events, and a drag that starts on its control bar is left to it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { controlBar, SwipeWatch } from '@/ui/photos/swipe';

export function VideoSwipe({
  onSwipe,
  children,
}: {
  onSwipe: (direction: 1 | -1) => void;
  children: ReactNode;
}) {
  const area = useRef<View>(null);
  const [swipes] = useState(() => new SwipeWatch());
  useEffect(() => swipes.tell(onSwipe), [swipes, onSwipe]);
  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    // A finger's sideways move is the page's to follow, not the browser's to pan with.
    element.style.touchAction = 'pan-y pinch-zoom';
    let start: { x: number; y: number; id: number } | null = null;
    const onDown = (event: PointerEvent) => {
      const box = element.getBoundingClientRect();
      const onBar = event.clientY > box.bottom - controlBar;
      start =
        event.isPrimary && !onBar
          ? { x: event.clientX, y: event.clientY, id: event.pointerId }
          : null;
      swipes.begin();
    };
    const onUp = (event: PointerEvent) => {
      if (start?.id !== event.pointerId) return;
      swipes.move(event.clientX - start.x, event.clientY - start.y);
      start = null;
      swipes.end();
    };
    const onCancel = () => {
      start = null;
    };
    element.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [swipes]);
  return (
    <View ref={area} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
