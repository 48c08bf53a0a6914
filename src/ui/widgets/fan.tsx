/*
 * Draws a small stack of photo prints that opens sideways as `spread` grows. Each print is centred
 * in the square first, then moved and turned by its place in the stack, so animating needs nothing
 * but a new `spread`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { paperWhite, printGradients } from '@/ui/widgets/print_colors';

type Props = {
  size: number;
  /** 0 = closed, 1 = fully fanned; may briefly exceed 1 while the stack opens. */
  spread: number;
};

/** Three photo prints stacked in a `size` square, fanned out by `spread`. */
export function Fan({ size, spread }: Props) {
  // For a size of 100 a print is 62 wide and 75.64 high, placed 19 from the left and 12.18 from
  // the top.
  const w = 0.62 * size;
  const h = 1.22 * w;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      {printGradients.map((colors, index) => {
        // Gives -1, 0 and 1, so the middle print never shifts sideways or turns. At size 100 and
        // spread 1 the outer ones move 18 to either side and tilt 0.16 rad, about 9 degrees. The
        // shift precedes the rotation in the transform list, which keeps it horizontal.
        const k = index - 1;
        return (
          <View
            key={index}
            testID={`fan-print-${index}`}
            style={[
              styles.print,
              {
                width: w,
                height: h,
                left: (size - w) / 2,
                top: (size - h) / 2,
                borderRadius: 0.1 * w,
                transform: [
                  { translateX: k * size * 0.18 * spread },
                  { translateY: k === 0 ? -2 : 2 },
                  { rotate: `${k * 0.16 * spread}rad` },
                ],
              },
            ]}
          >
            <LinearGradient
              colors={colors}
              start={{ x: 0.5, y: 0 }}
              end={{ x: 0.5, y: 1 }}
              style={[styles.picture, { margin: 0.07 * w, borderRadius: 0.06 * w }]}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  print: {
    position: 'absolute',
    backgroundColor: paperWhite,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  picture: { flex: 1, overflow: 'hidden' },
});
