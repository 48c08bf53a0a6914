// In the browser a view hears the keys pressed while the focus is in it.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { KeyPress } from '@/ui/widgets/use_key_down';

export type { KeyPress } from '@/ui/widgets/use_key_down';

export function useKeyDown(
  view: RefObject<View | null>,
  onKey: (press: KeyPress) => boolean,
): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (latest.current({ key: event.key, shiftKey: event.shiftKey, repeat: event.repeat })) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    element.addEventListener('keydown', listener);
    return () => element.removeEventListener('keydown', listener);
  }, [view]);
}
