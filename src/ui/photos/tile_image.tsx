// The picture of a grid tile, filling it.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

type Props = { uri: string; onError: () => void };

export function TileImage({ uri, onError }: Props) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={uri}
      contentFit="cover"
      transition={0}
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
