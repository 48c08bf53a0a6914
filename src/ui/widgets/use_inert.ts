// On the phone a view hidden from the screen reader (aria-hidden) takes no focus either.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
