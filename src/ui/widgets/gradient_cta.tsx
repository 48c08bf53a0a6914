import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/ui/theme/color';
import { useAppTheme } from '@/ui/theme/use_app_theme';

export const ctaSurfaceMs = 200;

type Props = {
  /** Absent: the button is disabled. */
  onPress?: () => void;
  /** A toolkit icon name. */
  icon: string;
  label: string;
  /** Fill the available width instead of hugging the content. */
  expand?: boolean;
  /** The action it started is running: a spinner in place of the icon, and no taps. */
  loading?: boolean;
  /** Lines the label may take before it is cut: 2 where a long one must be read whole. */
  lines?: 1 | 2;
};

/** The call-to-action button on the brand gradient. */
export function GradientCta({
  onPress,
  icon,
  label,
  expand = false,
  loading = false,
  lines = 1,
}: Props) {
  const theme = useAppTheme();
  const { brandGradient, onGradient } = theme.brand;
  const enabled = onPress !== undefined;
  const [gradientOpacity] = useState(() => new Animated.Value(enabled ? 1 : 0));

  const shownEnabled = useRef(enabled);

  useEffect(() => {
    if (shownEnabled.current === enabled) return;
    shownEnabled.current = enabled;
    Animated.timing(gradientOpacity, {
      toValue: enabled ? 1 : 0,
      duration: ctaSurfaceMs,
      useNativeDriver: false,
    }).start();
  }, [enabled, gradientOpacity]);

  const labelColor = enabled ? onGradient : withOpacity(theme.colors.onSurface, 0.5);
  const shadow = enabled
    ? { boxShadow: `0px 4px 10px ${withOpacity(brandGradient.colors[1], 0.18)}` }
    : null;

  return (
    <View
      testID="gradient-cta"
      style={[
        styles.shape,
        expand ? styles.expanded : styles.hugging,
        { backgroundColor: theme.colors.surfaceContainerHighest },
        shadow,
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: gradientOpacity }]}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <TouchableRipple
        onPress={loading ? undefined : onPress}
        disabled={!enabled || loading}
        rippleColor={withOpacity(onGradient, 0.2)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled || loading, busy: loading }}
        style={[styles.touch, lines > 1 && styles.twoLines]}
      >
        <View style={styles.content}>
          {loading ? (
            <ActivityIndicator size={20} color={labelColor} />
          ) : (
            <Icon source={icon} size={20} color={onGradient} />
          )}
          <Text
            numberOfLines={lines}
            ellipsizeMode="tail"
            style={[theme.fonts.labelLarge, styles.label, { color: labelColor }]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: 16, overflow: 'hidden', minHeight: 52 },
  expanded: { alignSelf: 'stretch' },
  hugging: { alignSelf: 'center', maxWidth: '100%' },
  touch: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  /** Two lines of the label fit the button's least height. */
  twoLines: { paddingVertical: 6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontWeight: '600', flexShrink: 1, textAlign: 'center' },
});
