// The toolkit draws every icon through this: a glyph is decoration, so screen readers skip it
// and the control around it carries the name. The theme root installs it for the whole app.
// Its square is kept from the first frame: until the icon font has loaded the glyph draws
// nothing, and on every page load what lies below it would move when the font arrived.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <View style={{ width: size, height: size }} aria-hidden pointerEvents="none">
      <MaterialCommunityIcons
        name={name}
        color={color}
        size={size}
        allowFontScaling={allowFontScaling}
        testID={testID}
        selectable={false}
        style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      />
    </View>
  );
}

export const paperSettings: Settings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
