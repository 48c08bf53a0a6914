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
  // The pointer over it or the focus on it holds the tooltip. The button's place is measured a
  // moment later, when both may have gone already (Tab pressed on quickly): that answer is
  // dropped, or the tooltip would stay over whatever has the focus now.
  const held = useRef({ hover: false, focus: false });
  const hold = (reason: 'hover' | 'focus', on: boolean) => {
    held.current[reason] = on;
    const { hover, focus } = held.current;
    if (!hover && !focus) {
      setAnchor(null);
      return;
    }
    button.current?.measureInWindow((x, y, width, height) => {
      if (held.current.hover || held.current.focus) setAnchor({ x, y, width, height });
    });
  };
  return (
    <>
      <PaperIconButton
        {...props}
        ref={button}
        accessibilityLabel={tooltip}
        onHoverIn={() => hold('hover', true)}
        onHoverOut={() => hold('hover', false)}
        onFocus={() => hold('focus', true)}
        onBlur={() => hold('focus', false)}
        onPress={(event) => {
          held.current = { hover: false, focus: false };
          setAnchor(null);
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
