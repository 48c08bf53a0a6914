// Three fixed tabs over pages that can also be swiped. The selected tab is shared with what
// follows it (the floating button) through the tab controller's context.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { GroupTab } from '@/ui/group/group_view';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { ScrollReport } from '@/ui/widgets/scrolled_under';
import { useFirstSize } from '@/ui/widgets/use_first_size';
import { useInert } from '@/ui/widgets/use_inert';

export type TabController = { selected: GroupTab; select: (tab: GroupTab) => void };

const TabControllerContext = createContext<TabController | null>(null);

/** The page's tab controller, or null outside one. */
export function useTabController(): TabController | null {
  return useContext(TabControllerContext);
}

export type TabSpec = { label: string; icon: string; page: ReactNode };

type Props = {
  tabs: readonly [TabSpec, TabSpec, TabSpec];
  initial: GroupTab;
  /** Drawn over the pages, inside the controller (the floating button). */
  overlay?: ReactNode;
  /** A tab chosen, once the pager has come to rest on its page. */
  onSettled?: (tab: GroupTab) => void;
};

export function GroupTabs({ tabs, initial, overlay, onSettled }: Props) {
  const [selected, setSelected] = useState<GroupTab>(initial);
  const [width, setWidth] = useState(0);
  // Each page is as tall as the pager, so a page's own list scrolls (and mounts only what is
  // in view) instead of growing the pager to its full length.
  const [height, setHeight] = useState(0);
  const pager = useRef<ScrollView>(null);
  // While a tapped tab scrolls into place, the pages it passes do not select themselves.
  const scrollingTo = useRef<GroupTab | null>(null);
  // The selection as the effects see it; the state above is what is drawn.
  const selectedRef = useRef(initial);
  // The page the pager last came to rest on. Whoever hears of it may re-render the page, which
  // must wait until the pager stands still: a render mid-slide stops the slide.
  const settledRef = useRef(initial);
  // The page under another (the viewer, a request) measures 0 by 0.
  const covered = useRef(false);
  // Each page's list reports whether it is scrolled; the page's app bar follows the shown one.
  const report = useContext(ScrollReport);
  const [scrolledPages, setScrolledPages] = useState<readonly boolean[]>([false, false, false]);
  const reportFor = useMemo(
    () =>
      [0, 1, 2].map(
        (page) => (scrolled: boolean) =>
          setScrolledPages((now) =>
            now[page] === scrolled ? now : now.map((was, i) => (i === page ? scrolled : was)),
          ),
      ),
    [],
  );
  useEffect(() => report(scrolledPages[selected]), [report, scrolledPages, selected]);

  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: selectedRef.current * width, animated: false });
  }, [width]);

  const select = useCallback(
    (tab: GroupTab) => {
      selectedRef.current = tab;
      setSelected(tab);
      if (width === 0) return;
      scrollingTo.current = tab;
      pager.current?.scrollTo({ x: tab * width, animated: true });
    },
    [width],
  );

  // A page covered by another (the viewer) measures 0 by 0; keeping the last size keeps the
  // tab pages, and their scrolled lists, alive underneath.
  const resize = (nextWidth: number, nextHeight: number) => {
    const next = Math.round(nextWidth);
    const nextTall = Math.round(nextHeight);
    if (next === 0 || nextTall === 0) {
      covered.current = true;
      return;
    }
    setWidth(next);
    setHeight(nextTall);
    // A browser forgets the scroll of a page it stops drawing: shown again, the pager goes back
    // to the selected page.
    if (covered.current && width > 0) {
      pager.current?.scrollTo({ x: selectedRef.current * width, animated: false });
    }
    covered.current = false;
  };
  const pages = useRef<View>(null);
  useFirstSize(pages, resize);
  const onLayout = (event: LayoutChangeEvent) =>
    resize(event.nativeEvent.layout.width, event.nativeEvent.layout.height);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The scroll a covered page loses is no choice of a tab.
    if (width === 0 || event.nativeEvent.layoutMeasurement.width === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const tab = Math.min(2, Math.max(0, Math.round(x / width))) as GroupTab;
    if (scrollingTo.current !== null) {
      if (tab !== scrollingTo.current) return;
      scrollingTo.current = null;
    }
    if (tab !== selectedRef.current) {
      selectedRef.current = tab;
      setSelected(tab);
    }
    if (Math.abs(x - tab * width) < 1 && tab !== settledRef.current) {
      settledRef.current = tab;
      onSettled?.(tab);
    }
  };

  return (
    <TabControllerContext.Provider value={{ selected, select }}>
      <TabBar tabs={tabs} selected={selected} onSelect={select} />
      <View ref={pages} testID="group-pages" style={styles.pages} onLayout={onLayout}>
        {width > 0 && (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={32}
            style={styles.pages}
          >
            {tabs.map((tab, index) => (
              <TabPage key={tab.label} width={width} height={height} shown={index === selected}>
                <ScrollReport.Provider value={reportFor[index]}>{tab.page}</ScrollReport.Provider>
              </TabPage>
            ))}
          </ScrollView>
        )}
        {overlay}
      </View>
    </TabControllerContext.Provider>
  );
}

/** A page beside the pager's window is out of the screen reader's reach and the Tab order. */
function TabPage({
  width,
  height,
  shown,
  children,
}: {
  width: number;
  height: number;
  shown: boolean;
  children: ReactNode;
}) {
  const page = useRef<View>(null);
  useInert(page, !shown);
  return (
    <View ref={page} style={{ width, height }} aria-hidden={!shown}>
      {children}
    </View>
  );
}

function TabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TabSpec[];
  selected: GroupTab;
  onSelect: (tab: GroupTab) => void;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { borderBottomColor: colors.outlineVariant }]}
    >
      {tabs.map((tab, index) => {
        const active = index === selected;
        const color = active ? colors.primary : colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(index as GroupTab)}
            style={styles.tab}
          >
            <View style={styles.tabContent}>
              <Icon source={tab.icon} size={24} color={color} />
              <Text style={[fonts.titleSmall, { color }]} numberOfLines={1}>
                {tab.label}
              </Text>
              <View style={[styles.indicator, active && { backgroundColor: colors.primary }]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1 },
  tabContent: { alignItems: 'center', paddingTop: 10, gap: 4 },
  indicator: { height: 3, width: 56, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  pages: { flex: 1 },
});
