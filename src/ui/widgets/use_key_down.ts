// Keys reach a view only in the browser; on the phone the screen reader's own gestures press.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type KeyPress = { key: string; shiftKey: boolean; repeat: boolean };

/** `onKey` answers true for a key it took, which then does nothing else. */
export function useKeyDown(
  _view: RefObject<View | null>,
  _onKey: (press: KeyPress) => boolean,
): void {}
