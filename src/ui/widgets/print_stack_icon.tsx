/*
 * Layers two tilted prints of the same size in a 44-point square: a plain themed one at the back
 * and a paper-white one in front, whose inside is either a photo gradient or an envelope on a
 * themed surface.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';
import { iconPhotoGradient, paperWhite } from '@/ui/widgets/print_colors';

/** Two small prints standing in for a group's icon; `invited` turns the front one into mail. */
export function PrintStackIcon({ invited }: { invited: boolean }) {
  const { colors } = useAppTheme();
  // The icon takes no touches itself, so a tap on it goes to whatever lies around or beneath it.
  return (
    <View style={styles.square} pointerEvents="none">
      <View
        style={[styles.print, styles.back, { backgroundColor: colors.surfaceContainerHighest }]}
      />
      <View style={[styles.print, styles.front]}>
        {invited ? (
          <View
            testID="print-stack-icon-mail"
            style={[styles.inner, styles.mail, { backgroundColor: colors.surfaceContainerHigh }]}
          >
            <Icon source="email-outline" size={14} color={colors.primary} />
          </View>
        ) : (
          <LinearGradient
            testID="print-stack-icon-photo"
            colors={iconPhotoGradient}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={styles.inner}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Both prints start centred: (44 - 26) / 2 = 9 and (44 - 32) / 2 = 6. The front one is moved
 * before it is turned, so its shift follows the square's axes and not the tilted ones. The inner
 * margin of 2 leaves a white border around a 22 × 28 picture.
 */
const styles = StyleSheet.create({
  square: { width: 44, height: 44 },
  print: { position: 'absolute', left: 9, top: 6, width: 26, height: 32, borderRadius: 4 },
  back: { transform: [{ rotate: '-0.18rad' }] },
  front: {
    backgroundColor: paperWhite,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.25)',
    transform: [{ translateX: 4 }, { translateY: 2 }, { rotate: '0.12rad' }],
  },
  inner: { flex: 1, margin: 2, borderRadius: 2, overflow: 'hidden' },
  mail: { alignItems: 'center', justifyContent: 'center' },
});
