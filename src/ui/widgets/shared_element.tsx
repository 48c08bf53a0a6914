// On the phone reanimated flies an element between screens that carry the same tag.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

type Props = {
  tag: string;
  /** The browser waits for it; reanimated measures the element itself. */
  ready?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Where the picture of `tag` is shown; it flies between the pages that show the same tag. */
export function SharedElement({ tag, style, children }: Props) {
  return (
    <Animated.View sharedTransitionTag={tag} style={style}>
      {children}
    </Animated.View>
  );
}

/** Opens the page that shows `tag` too; the screens' shared tags make the flight. */
export function openWithSharedElement(_tag: string, open: () => void): void {
  open();
}
