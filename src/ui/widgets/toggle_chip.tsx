// A chip that is switched on and off: a checkbox to a screen reader (it says whether it is on),
// toggled by a tap, Enter or Space. It looks like the theme's chip (AppChip): outlined while
// off, filled in the secondary container colour with a check mark while on. The toolkit's chip cannot be used:
// it gives its pressable its own state (selected) instead of ours, and the browser's pressable
// toggles a checkbox only on Enter.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';
import { useSpacePress } from '@/ui/widgets/use_space_press';

type Props = {
  label: string;
  checked: boolean;
  onToggle: () => void;
};

export function ToggleChip({ label, checked, onToggle }: Props) {
  const { components, colors } = useAppTheme();
  const pressable = useRef<View>(null);
  useSpacePress(pressable, onToggle);
  const textColor = checked ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  // The chip's colours sit on a view around the pressable, as in the toolkit's chip: the
  // pressable fades its own background in and out.
  return (
    <View
      style={[
        styles.chip,
        components.chip,
        checked && {
          backgroundColor: colors.secondaryContainer,
          borderColor: colors.secondaryContainer,
        },
      ]}
    >
      <TouchableRipple
        ref={pressable}
        borderless
        role="checkbox"
        aria-checked={checked}
        accessibilityLabel={label}
        onPress={onToggle}
        rippleColor={colors.onSurfaceVariant}
        style={{ borderRadius: components.chip.borderRadius }}
      >
        <View style={styles.content}>
          {checked && (
            <View style={styles.check} aria-hidden>
              <Icon source="check" size={18} color={textColor} />
            </View>
          )}
          <Text
            variant="labelLarge"
            numberOfLines={1}
            selectable={false}
            style={[styles.label, checked && styles.labelAfterCheck, { color: textColor }]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderStyle: 'solid', flexDirection: 'row' },
  content: { flexDirection: 'row', alignItems: 'center' },
  check: { paddingLeft: 8 },
  label: { marginVertical: 6, marginLeft: 16, marginRight: 16 },
  labelAfterCheck: { marginLeft: 8 },
});
