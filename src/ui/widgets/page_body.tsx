import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  children: ReactNode;
  /** Pages use 640; the account page 480. */
  maxWidth: number;
  style?: StyleProp<ViewStyle>;
};

/** Centres the page content and caps its width; the height is left to the content. */
export function PageBody({ children, maxWidth, style }: Props) {
  return <View style={[styles.body, { maxWidth }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  body: { width: '100%', alignSelf: 'center' },
});
