// On the phone a view's size arrives with its first layout event (onLayout), as it must.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useFirstSize(
  _view: RefObject<View | null>,
  _onSize: (width: number, height: number) => void,
): void {}
