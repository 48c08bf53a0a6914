// Text whose letters show a gradient. The phone has no CSS text clipping, so the run is laid out
// as invisible text (for its size and baseline) and the letters are drawn again in SVG on top.
import { useState } from 'react';
import { StyleSheet, Text, View, type TextLayoutLine, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import type { LinearGradientSpec } from '@/ui/theme/brand_style';

type Props = { text: string; style: TextStyle; gradient: LinearGradientSpec };

export function GradientText({ text, style, gradient }: Props) {
  const [line, setLine] = useState<TextLayoutLine | null>(null);
  return (
    <View>
      <Text
        style={[style, styles.hidden]}
        numberOfLines={1}
        onTextLayout={(event) => setLine(event.nativeEvent.lines[0] ?? null)}
      >
        {text}
      </Text>
      {line ? (
        <Svg
          width={line.width}
          height={line.height}
          style={[styles.overlay, { left: line.x, top: line.y }]}
          pointerEvents="none"
        >
          <Defs>
            <LinearGradient
              id="run"
              x1={gradient.start.x}
              y1={gradient.start.y}
              x2={gradient.end.x}
              y2={gradient.end.y}
            >
              <Stop offset={0} stopColor={gradient.colors[0]} />
              <Stop offset={1} stopColor={gradient.colors[1]} />
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            y={line.ascender}
            fill="url(#run)"
            fontSize={style.fontSize}
            fontWeight={style.fontWeight}
            fontFamily={style.fontFamily}
            letterSpacing={style.letterSpacing}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { color: 'transparent' },
  overlay: { position: 'absolute' },
});
