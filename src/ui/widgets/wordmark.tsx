/*
 * Fits a two-part text to its frame by measuring both and shrinking the inner row with a
 * transform. The frame reports the available width and the row its natural one, each through its
 * own layout callback, and the next render uses their ratio. A transform does not change layout,
 * so the scaled row still reports its natural width and the measuring does not feed back on
 * itself.
 */
import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GradientText } from '@/ui/widgets/gradient_text';

/** The two-run wordmark, the second run in the brand gradient; scaled down as a whole (never
 * up) to fit the width it gets. */
export function Wordmark() {
  const theme = useAppTheme();
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const font: TextStyle = { ...theme.fonts.titleLarge, fontWeight: '800', letterSpacing: -0.5 };
  // Stays 1 until both widths are known, and also for a natural width of 0, which would otherwise
  // be a divisor. For example, 60 available for 120 natural gives 0.5.
  const scale = available !== null && natural ? Math.min(1, available / natural) : 1;

  return (
    <View
      testID="wordmark"
      style={styles.frame}
      accessible
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      accessibilityRole="header"
      accessibilityLabel={nb.wordmark.first + nb.wordmark.second}
    >
      <View
        testID="wordmark-runs"
        style={[styles.runs, { transform: [{ scale }] }]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
      >
        <Text style={[font, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {nb.wordmark.first}
        </Text>
        <GradientText text={nb.wordmark.second} style={font} gradient={theme.brand.brandGradient} />
      </View>
    </View>
  );
}

/**
 * `flexShrink: 0` lets the row keep its full width in a narrower frame; if it shrank, the measured
 * width would no longer be the natural one. The left origin keeps the scaled row at the frame's
 * left edge.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' },
  runs: { flexDirection: 'row', flexShrink: 0, transformOrigin: 'left center' },
});
