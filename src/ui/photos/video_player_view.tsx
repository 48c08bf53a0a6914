// A video played from its signed address with the platform's own controls; the player lives
// exactly as long as the view. A swipe across it goes to the next or previous file.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { VideoSwipe } from '@/ui/photos/video_swipe';

export function VideoPlayerView({
  url,
  onSwipe,
}: {
  url: string;
  /** A swipe across the video: 1 to the next, -1 to the previous. */
  onSwipe: (direction: 1 | -1) => void;
}) {
  const player = useVideoPlayer(url);
  // Started once the view is in place: a browser's player plays only a video on the page.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoSwipe onSwipe={onSwipe}>
      <VideoView
        player={player}
        nativeControls
        fullscreenOptions={{ enable: true }}
        contentFit="contain"
        style={styles.video}
      />
    </VideoSwipe>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%', backgroundColor: 'black' },
});
