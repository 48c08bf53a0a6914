// The full-size picture, fitted on black, that two fingers zoom up to six times and move while
// zoomed; a double tap goes back to the fitted size.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

const largest = 6;

/** The zoom and shift the gestures move; the animated values draw them. */
class Zoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private now = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0 };

  begin(): void {
    this.start = { ...this.now };
  }

  pinch(factor: number): void {
    this.now.scale = Math.min(largest, Math.max(1, this.start.scale * factor));
    this.scale.setValue(this.now.scale);
  }

  pan(dx: number, dy: number): void {
    if (this.now.scale <= 1) return;
    this.now.x = this.start.x + dx;
    this.now.y = this.start.y + dy;
    this.x.setValue(this.now.x);
    this.y.setValue(this.now.y);
  }

  reset(): void {
    this.now = { scale: 1, x: 0, y: 0 };
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 200, useNativeDriver: false });
    Animated.parallel([to(this.scale, 1), to(this.x, 0), to(this.y, 0)]).start();
  }
}

export function ZoomableImage({ url, label }: { url: string; label: string }) {
  const [zoom] = useState(() => new Zoom());
  const [gesture] = useState(() =>
    Gesture.Simultaneous(
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => zoom.begin())
        .onUpdate((e) => zoom.pinch(e.scale)),
      Gesture.Pan()
        .runOnJS(true)
        .averageTouches(true)
        .onStart(() => zoom.begin())
        .onUpdate((e) => zoom.pan(e.translationX, e.translationY)),
      Gesture.Tap()
        .runOnJS(true)
        .numberOfTaps(2)
        .onEnd(() => zoom.reset()),
    ),
  );

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[
          styles.fill,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      >
        <Image
          source={{ uri: url }}
          contentFit="contain"
          transition={0}
          style={styles.fill}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
