// Every icon button of the app goes through here: one Tab stop, named by its Norwegian tooltip.
// In the browser the toolkit's tooltip wraps the button in a second, unnamed Tab stop, so there
// the tooltip is drawn here instead, on hover and on keyboard focus.
import { useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton as PaperIconButton, Portal, Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';

export type IconButtonProps = Omit<ComponentProps<typeof PaperIconButton>, 'accessibilityLabel'> & {
  /** The tooltip, which is also the button's accessible name. */
  tooltip: string;
};

export function IconButton({ tooltip, ...props }: IconButtonProps) {
  if (Platform.OS === 'web') return <BrowserIconButton tooltip={tooltip} {...props} />;
  return (
    <Tooltip title={tooltip}>
      <PaperIconButton {...props} accessibilityLabel={tooltip} />
    </Tooltip>
  );
}

type Anchor = { x: number; y: number; width: number; height: number };

function BrowserIconButton({ tooltip, ...props }: IconButtonProps) {
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const show = () =>
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  const hide = () => setAnchor(null);
  return (
    <>
      <PaperIconButton
        {...props}
        ref={button}
        accessibilityLabel={tooltip}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        onPress={(event) => {
          hide();
          props.onPress?.(event);
        }}
      />
      {anchor && (
        <Portal>
          <TooltipLabel text={tooltip} anchor={anchor} />
        </Portal>
      )}
    </>
  );
}

const edge = 8;

/** Centred below the button, kept inside the window. */
function TooltipLabel({ text, anchor }: { text: string; anchor: Anchor }) {
  const { colors, roundness } = useAppTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const centred = anchor.x + anchor.width / 2 - (width ?? 0) / 2;
  const left = Math.max(edge, Math.min(centred, window.width - (width ?? 0) - edge));
  return (
    <View
      aria-hidden
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.tooltip,
        {
          top: anchor.y + anchor.height + edge,
          left,
          opacity: width === null ? 0 : 1,
          backgroundColor: colors.onSurface,
          borderRadius: roundness,
        },
      ]}
    >
      <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});
