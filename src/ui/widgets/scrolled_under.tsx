// Whether a page's content is scrolled under its app bar, which then takes the theme's raised
// look, so the bar stands apart from what passes beneath it. The page holds the flag and hands
// its scroll views the way to report; only the bar follows the flag, so no list draws again.
import { createContext, useContext, useMemo, useState, type ComponentProps } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/ui/theme/use_app_theme';

type Report = (scrolled: boolean) => void;

function scrollProps(report: Report) {
  return {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      report(event.nativeEvent.contentOffset.y > 0),
    scrollEventThrottle: 16,
  };
}

/** For a page's scroll views below the page's own component. */
export const ScrollReport = createContext<Report>(() => undefined);

export function useScrolledUnder() {
  const [scrolled, report] = useState(false);
  const props = useMemo(() => scrollProps(report), []);
  return { scrolled, report, scrollProps: props };
}

/** The scroll props of a scroll view inside a page's `ScrollReport`. */
export function useScrollReport() {
  const report = useContext(ScrollReport);
  return useMemo(() => scrollProps(report), [report]);
}

export function AppBarHeader({
  scrolled,
  style,
  ...props
}: ComponentProps<typeof Appbar.Header> & { scrolled: boolean }) {
  const { components, colors } = useAppTheme();
  const { appBar } = components;
  return (
    <Appbar.Header
      {...props}
      elevated={scrolled}
      style={[
        {
          backgroundColor: scrolled ? colors.elevation.level1 : appBar.backgroundColor,
          elevation: scrolled ? appBar.scrolledUnderElevation : appBar.elevation,
        },
        style,
      ]}
    />
  );
}
