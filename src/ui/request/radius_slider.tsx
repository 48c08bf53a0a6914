// The radius slider on the phone: drag or tap along the track; screen readers step it.
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useAppTheme } from '@/ui/theme/use_app_theme';

export type SliderProps = {
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  label: string;
  valueText: string;
};

/**
 * Diameter of the thumb. Half of it is the area's margin on both sides, which leaves room for the
 * thumb when it is centred on either end of the track.
 */
const thumb = 20;

export function RadiusSlider({ value, min, max, step, onChange, label, valueText }: SliderProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  // Needs max greater than min, or this divides by zero. With min 1, max 21 and value 6 it is
  // 0.25; on a 300 wide track the fill is 25% and the thumb's left edge is at 75 - 10 = 65.
  const fraction = (value - min) / (max - min);
  // The track and the thumb ignore pointer events, so locationX is measured from the area itself
  // and not from whichever child lies under the finger.
  const setFrom = (event: GestureResponderEvent) => {
    if (width <= 0) return;
    // A drag can run past either end of the track; the clamp holds it at min or max.
    const at = Math.min(1, Math.max(0, event.nativeEvent.locationX / width));
    // Steps are counted from min, not from zero: with min 1, max 21 and step 5, a touch at 0.4
    // gives round(8 / 5) = 2 steps and the value 11.
    onChange(min + Math.round((at * (max - min)) / step) * step);
  };
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const next = value + (event.nativeEvent.actionName === 'increment' ? step : -step);
        onChange(Math.min(max, Math.max(min, next)));
      }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={setFrom}
      onResponderMove={setFrom}
      style={styles.area}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.surfaceVariant }]}>
        <View
          style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors.primary }]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          { left: fraction * width - thumb / 2, backgroundColor: colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, justifyContent: 'center', marginHorizontal: thumb / 2 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: thumb, height: thumb, borderRadius: thumb / 2 },
});
