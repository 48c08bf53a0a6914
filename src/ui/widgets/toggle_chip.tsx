// A chip that is switched on and off: a checkbox to a screen reader (it says whether it is on),
// toggled by a tap, Enter or Space. It looks like the theme's chip (AppChip): outlined while
// off, filled in the secondary container colour with a check mark while on. The toolkit's chip cannot be used:
// it gives its pressable its own state (selected) instead of ours, and the browser's pressable
// toggles a checkbox only on Enter.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';
import { useKeyDown } from '@/ui/widgets/use_key_down';

type Props = {
  label: string;
  checked: boolean;
  onToggle: () => void;
};

export function ToggleChip({ label, checked, onToggle }: Props) {
  const { components, colors } = useAppTheme();
  const pressable = useRef<View>(null);
  useKeyDown(pressable, ({ key, repeat }) => {
    if (key !== ' ') return false;
    if (!repeat) onToggle();
    return true;
  });
  const textColor = checked ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      ref={pressable}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      rippleColor={colors.onSurfaceVariant}
      style={[
        styles.chip,
        components.chip,
        checked && {
          backgroundColor: colors.secondaryContainer,
          borderColor: colors.secondaryContainer,
        },
      ]}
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
  );
}

const styles = StyleSheet.create({
  chip: { borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center' },
  check: { paddingLeft: 8 },
  label: { marginVertical: 6, marginLeft: 16, marginRight: 16 },
  labelAfterCheck: { marginLeft: 8 },
});
