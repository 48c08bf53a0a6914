// A video played from its signed address with the platform's own controls; the player lives
// exactly as long as the view.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

export function VideoPlayerView({ url }: { url: string }) {
  const player = useVideoPlayer(url);
  // Started once the view is in place: a browser's player plays only a video on the page.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      nativeControls
      fullscreenOptions={{ enable: true }}
      contentFit="contain"
      style={styles.video}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%', backgroundColor: 'black' },
});
