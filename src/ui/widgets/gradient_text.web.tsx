// In the browser the text itself clips a CSS gradient background to its letters.
import { Text, type TextStyle } from 'react-native';

import type { LinearGradientSpec } from '@/ui/theme/brand_style';

type Props = { text: string; style: TextStyle; gradient: LinearGradientSpec };

export function GradientText({ text, style, gradient }: Props) {
  const { colors, start, end } = gradient;
  const degrees = 90 + (Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI;
  const clip = {
    color: 'transparent',
    backgroundImage: `linear-gradient(${degrees}deg, ${colors[0]}, ${colors[1]})`,
    backgroundClip: 'text',
  };
  // react-native-web passes these CSS properties through; React Native's style type lacks them.
  return (
    <Text style={[style, clip as TextStyle]} numberOfLines={1}>
      {text}
    </Text>
  );
}
