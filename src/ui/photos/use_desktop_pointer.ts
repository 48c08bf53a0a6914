// A phone has no wheel and no mouse; two fingers zoom there.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useDesktopPointer(
  _target: RefObject<View | null>,
  _zoom: { wheel(deltaY: number): void },
) {}
