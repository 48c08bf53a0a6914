// Windows at least this wide show lists and details side by side.
import { useWindowDimensions } from 'react-native';

export const wideLayoutMinWidth = 900;

export function useIsWideLayout(): boolean {
  return useWindowDimensions().width >= wideLayoutMinWidth;
}
