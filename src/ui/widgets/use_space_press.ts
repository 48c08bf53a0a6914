// A checkbox is pressed by Space as well as Enter: the browser build presses a view by Space only
// when it is a button.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useKeyDown } from '@/ui/widgets/use_key_down';

export function useSpacePress(view: RefObject<View | null>, onPress: () => void): void {
  useKeyDown(view, ({ key, repeat }) => {
    if (key !== ' ') return false;
    if (!repeat) onPress();
    return true;
  });
}
