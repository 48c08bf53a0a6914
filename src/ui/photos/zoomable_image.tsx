// The full-size picture, fitted on black, that two fingers or the mouse wheel zoom up to six
// times and that moves while zoomed; a double tap or click zooms in or back to the fitted size,
// and a swipe across the fitted picture goes to the next or previous one. The picture is where a
// tile's flight lands.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import { SwipeWatch } from '@/ui/photos/swipe';
import { useDesktopPointer } from '@/ui/photos/use_desktop_pointer';
import { SharedElement } from '@/ui/widgets/shared_element';

type Size = { width: number; height: number };

/** The picture's own box, fitted into the area: the flight lands on the picture, not on black. */
function fitted(picture: Size, area: Size): Size {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

const largest = 6;
const brokenGrey = '#9E9E9E';

/** The zoom and shift the gestures move; the animated values draw them. */
class Zoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private now = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0 };
  readonly swipes = new SwipeWatch();

  begin(): void {
    this.start = { ...this.now };
    this.swipes.begin();
  }

  pinch(factor: number): void {
    this.now.scale = Math.min(largest, Math.max(1, this.start.scale * factor));
    this.scale.setValue(this.now.scale);
  }

  pan(dx: number, dy: number): void {
    this.swipes.move(dx, dy);
    if (this.now.scale <= 1) return;
    this.now.x = this.start.x + dx;
    this.now.y = this.start.y + dy;
    this.x.setValue(this.now.x);
    this.y.setValue(this.now.y);
  }

  /** The end of a pan: over the fitted picture it may be a swipe; zoomed, it moved the picture. */
  panEnd(): void {
    if (!this.zoomed) this.swipes.end();
  }

  get zoomed(): boolean {
    return this.now.scale > 1;
  }

  /** A turn of the wheel: up zooms in, down out, by a factor that follows the distance. */
  wheel(deltaY: number): void {
    this.begin();
    this.pinch(Math.exp(-deltaY / 300));
    if (!this.zoomed) this.reset();
  }

  /** A double tap or click: in to two and a half times, or back out. */
  toggle(): void {
    if (this.zoomed) {
      this.reset();
      return;
    }
    this.now = { scale: 2.5, x: 0, y: 0 };
    Animated.timing(this.scale, { toValue: 2.5, duration: 200, useNativeDriver: false }).start();
  }

  reset(): void {
    this.now = { scale: 1, x: 0, y: 0 };
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 200, useNativeDriver: false });
    Animated.parallel([to(this.scale, 1), to(this.x, 0), to(this.y, 0)]).start();
  }
}

type Props = {
  url: string;
  label: string;
  tag: string;
  /** A swipe across the fitted picture: 1 to the next, -1 to the previous. */
  onSwipe: (direction: 1 | -1) => void;
};

export function ZoomableImage({ url, label, tag, onSwipe }: Props) {
  const [zoom] = useState(() => new Zoom());
  const frame = useRef<View>(null);
  const [area, setArea] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box =
    area && picture && picture.width > 0 && picture.height > 0 ? fitted(picture, area) : null;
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
        .onUpdate((e) => zoom.pan(e.translationX, e.translationY))
        .onEnd(() => zoom.panEnd()),
      Gesture.Tap()
        .runOnJS(true)
        .numberOfTaps(2)
        .onEnd(() => zoom.toggle()),
    ),
  );

  // Measured at once as well: a browser holding its page for a flight reports no layout changes
  // until the flight has its landing place.
  useEffect(
    () => frame.current?.measure((_x, _y, width, height) => setArea({ width, height })),
    [],
  );
  useEffect(() => zoom.swipes.tell(onSwipe), [zoom, onSwipe]);
  useDesktopPointer(frame, zoom);

  if (failedUrl === url) {
    // As a tile that could not load its thumbnail: the icon, not the browser's own glyph.
    return (
      <View
        style={[styles.fill, styles.centre]}
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={56}
          color={brokenGrey}
          aria-hidden
        />
        <Text style={[styles.failed, { color: brokenGrey }]}>{nb.viewer.loadFailed}</Text>
      </View>
    );
  }

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[
          styles.fill,
          styles.centre,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
        ref={frame}
        onLayout={(e) => setArea(e.nativeEvent.layout)}
      >
        <SharedElement tag={tag} ready={box !== null} style={box ?? styles.fill}>
          <Image
            source={{ uri: url }}
            contentFit="contain"
            transition={0}
            // A lazy picture would wait for the same held page.
            loading="eager"
            priority="high"
            style={styles.fill}
            onLoad={(e) => setPicture(e.source)}
            onError={() => setFailedUrl(url)}
            accessibilityLabel={label}
            accessibilityIgnoresInvertColors
          />
        </SharedElement>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  failed: { marginTop: 12, paddingHorizontal: 24, textAlign: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
