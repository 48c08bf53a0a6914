// A swipe across the video on the phone: a pan that takes the touch from the player only once
// it has gone sideways, so a tap and a drag up or down stay the player's, and that never starts
// on the player's control bar, where a drag seeks.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { controlBar, SwipeWatch } from '@/ui/photos/swipe';

/** A finger moves this far sideways before the swipe takes the touch from the player. */
const takeOver = 16;

export function VideoSwipe({
  onSwipe,
  children,
}: {
  onSwipe: (direction: 1 | -1) => void;
  children: ReactNode;
}) {
  const [swipes] = useState(() => new SwipeWatch());
  useEffect(() => swipes.tell(onSwipe), [swipes, onSwipe]);
  const [gesture] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      .hitSlop({ bottom: -controlBar })
      .activeOffsetX([-takeOver, takeOver])
      .failOffsetY([-takeOver, takeOver])
      .onStart(() => swipes.begin())
      .onUpdate((e) => swipes.move(e.translationX, e.translationY))
      .onEnd(() => swipes.end()),
  );
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
