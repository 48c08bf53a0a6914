// The group's photos and videos by day, newest first, with filters, the map and the download.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import { useAppVersion } from '@/state/use_app_query';
import { DownloadButton } from '@/ui/photos/download_button';
import { FilterBar } from '@/ui/photos/filter_bar';
import { ParticipantSheet } from '@/ui/photos/participant_sheet';
import { dayLabel, gridColumns, type DaySection } from '@/ui/photos/photo_filter';
import { useRevealInGrid } from '@/ui/photos/photo_reveal';
import { PhotoTile } from '@/ui/photos/photo_tile';
import { PhotosEmpty } from '@/ui/photos/photos_empty';
import { usePhotosTab } from '@/ui/photos/use_photos_tab';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { useWhileAwake } from '@/ui/widgets/covered_page';
import { pickDateRange } from '@/ui/widgets/date_range_picker';
import { openSheet } from '@/ui/widgets/overlays';
import { useScrollReport } from '@/ui/widgets/scrolled_under';
import { refreshAsAsked } from '@/ui/widgets/use_pull_to_refresh';

/**
 * Lays out a group's photos as one list of day headings and rows of tiles, under a header with
 * filters, map and download. `usePhotosTab` gives the view and the filter; `rowsOf` flattens the
 * view's sections into rows for the current number of columns, and the list draws those. The same
 * rows tell `useRevealInGrid` where a photo is. The hooks come before the early returns for an
 * unknown or empty group, as React needs them in the same order at each render.
 */
const gap = 4;
const sidePadding = 8;
const firstSelectable = new Date(2000, 0, 1);

type Row =
  | { readonly key: string; readonly kind: 'day'; readonly label: string }
  | { readonly key: string; readonly kind: 'tiles'; readonly photos: GroupPhoto[] };

/** Headings and rows of tiles, so only the rows in view are mounted. */
function rowsOf(sections: readonly DaySection[], columns: number, now: Date): Row[] {
  const rows: Row[] = [];
  for (const section of sections) {
    // Unique as long as each day has one section; the undated files share a key of their own.
    const key = section.day?.toISOString() ?? 'undated';
    rows.push({ key: `day-${key}`, kind: 'day', label: dayLabel(section.day, now) });
    // Cuts the day into rows, the last perhaps shorter: 7 photos in 3 columns give rows of 3, 3
    // and 1, with keys ending in 0, 3 and 6. `columns` must be at least 1, or `i` would never move
    // on.
    for (let i = 0; i < section.photos.length; i += columns) {
      rows.push({
        key: `${key}-${i}`,
        kind: 'tiles',
        photos: section.photos.slice(i, i + columns),
      });
    }
  }
  return rows;
}

export function PhotosTab({ groupId }: { groupId: string }) {
  const tab = usePhotosTab(groupId);
  const { view, filter } = tab;
  const { colors } = useAppTheme();
  // Goes into the list's `extraData` with the tile size, so the rows are drawn again when either
  // changes though `rows` is still the same array.
  const version = useAppVersion();
  const window = useWindowDimensions();
  // The window's width stands in until `onLayout` has measured the list, so the first render
  // already has a tile size.
  const [listWidth, setListWidth] = useState(window.width);
  const [refreshing, setRefreshing] = useState(false);
  const scroll = useScrollReport();
  const columns = gridColumns(window.width);
  // What the paddings and gaps leave, shared by the columns: 700 wide with 4 columns gives (700 −
  // 16 − 12) / 4 = 168. Rounding down keeps a row from growing wider than the list, and the floor
  // of 1 keeps the size positive in a very narrow one.
  const tileSize = Math.max(
    1,
    Math.floor((listWidth - 2 * sidePadding - gap * (columns - 1)) / columns),
  );
  const sections = view.kind === 'photos' ? view.sections : null;
  const rows = useWhileAwake(
    useMemo(() => (sections ? rowsOf(sections, columns, new Date()) : []), [sections, columns]),
  );
  const list = useRef<FlashListRef<Row>>(null);
  // The index counts the day headings too, since the list scrolls by position in `rows`. A photo
  // the filter hides is in no row and gives -1, so the reveal reports that this grid doesn't hold
  // it.
  const rowOf = useCallback(
    (path: string) =>
      rows.findIndex((row) => row.kind === 'tiles' && row.photos.some((p) => p.path === path)),
    [rows],
  );
  useRevealInGrid(list, rowOf);

  if (view.kind === 'unknown') return null;
  if (view.kind === 'empty') return <PhotosEmpty groupId={groupId} canShare={view.canShare} />;

  const refresh = async () => {
    setRefreshing(true);
    await refreshAsAsked();
    setRefreshing(false);
  };
  const pickRange = async () => {
    const picked = await pickDateRange({
      title: nb.photos.rangeHelp,
      confirmLabel: nb.photos.rangeConfirm,
      initial: filter.range,
      first: firstSelectable,
      // A day past the moment it opens.
      last: new Date(Date.now() + 86_400_000),
    });
    // Without a picked range the filter stays as it was; clearing it goes through `setRange(null)`
    // from the filter bar.
    if (picked) tab.setRange(picked);
  };
  const pickParticipants = () =>
    void openSheet(
      (close) => (
        <ParticipantSheet
          candidates={view.candidates}
          store={tab.store}
          onDone={() => close(null)}
        />
      ),
      { label: nb.photos.showFrom },
    );

  // Built after the early returns, as it reads fields only the `photos` view has. It is the list's
  // header, so it scrolls with the rows and remains when nothing matches, where the filter must
  // still be within reach.
  const header = (
    <View>
      <FilterBar
        dateLabel={view.dateLabel}
        participantLabel={view.participantLabel}
        media={filter.media}
        hasFilter={view.filtered}
        onPickDateRange={() => void pickRange()}
        onClearDateRange={() => tab.setRange(null)}
        onPickParticipants={pickParticipants}
        onClearParticipants={tab.clearParticipants}
        onChooseMedia={tab.chooseMedia}
        onReset={tab.reset}
      />
      <View style={styles.actions}>
        {view.showMap && (
          <Button icon="map" onPress={() => navigation.push(locations.photoMap(groupId))}>
            {nb.photos.showMap}
          </Button>
        )}
        {view.downloadLabel !== null && (
          <DownloadButton
            label={view.downloadLabel}
            groupName={view.groupName}
            myMemberId={view.myMemberId}
            photos={view.shown}
          />
        )}
      </View>
    </View>
  );

  // No rows at this point means that the filter matches nothing, since a group without files has
  // returned above; that is why the list's empty component offers a reset.
  return (
    <View
      style={styles.fill}
      onLayout={(e: LayoutChangeEvent) => {
        // 0 while the viewer covers the page: the grid keeps its tiles.
        if (e.nativeEvent.layout.width > 0) setListWidth(e.nativeEvent.layout.width);
      }}
    >
      <FlashList
        ref={list}
        {...scroll}
        data={rows}
        extraData={`${version}-${tileSize}`}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.end} />}
        ListEmptyComponent={
          <View style={styles.noMatch}>
            <Text variant="bodyLarge" style={styles.centred}>
              {nb.photos.noMatch}
            </Text>
            <Button onPress={tab.reset}>{nb.photos.resetFilter}</Button>
          </View>
        }
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        alwaysBounceVertical
        renderItem={({ item }) =>
          item.kind === 'day' ? (
            <Text
              variant="titleSmall"
              accessibilityRole="header"
              style={[styles.day, { color: colors.onSurfaceVariant }]}
            >
              {item.label}
            </Text>
          ) : (
            <View style={styles.row}>
              {item.photos.map((photo, column) => (
                // By column: a recycled row then updates its tiles instead of mounting new ones.
                <PhotoTile
                  key={column}
                  photo={photo}
                  groupName={view.groupName}
                  groupId={groupId}
                  photos={view.shown}
                  size={tileSize}
                />
              ))}
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * `row` uses the same `gap` and `sidePadding` the tile size is worked out from. Other numbers here
 * alone would make the tiles overflow the row or leave a strip at its end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  day: { paddingHorizontal: sidePadding, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', gap, paddingHorizontal: sidePadding, paddingBottom: gap },
  noMatch: { minHeight: 320, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  centred: { textAlign: 'center' },
  end: { height: 80 },
});
