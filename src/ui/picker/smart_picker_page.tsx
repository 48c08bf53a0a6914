// The screen on which an addressed member answers a request from their own photo library.
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator as PlainIndicator, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { useObservable } from '@/lib/observable';
import type { PhotoRequest } from '@/models/photo_request';
import { photoLibrary } from '@/platform/photo_library';
import { locations } from '@/router/locations';
import { navigation, usePageRoute } from '@/router/navigation';
import type { AppState } from '@/state/app_state';
import { appStateProvider } from '@/state/providers';
import { AssetThumb, SharedThumb, ThumbCache, tileLook } from '@/ui/picker/asset_thumb';
import {
  DeniedView,
  EmptyGrid,
  Explainer,
  UnfinishedView,
  UploadProgress,
} from '@/ui/picker/picker_bodies';
import { pickerRows, type PickerRow } from '@/ui/picker/picker_rows';
import type { PickerSession } from '@/ui/picker/picker_session';
import { usePickerSession } from '@/ui/picker/use_picker_session';
import { useRowsInFrames } from '@/ui/picker/use_rows_in_frames';
import { CriteriaChips } from '@/ui/widgets/criteria_chips';
import { MissingPage } from '@/ui/widgets/missing_page';
import { gridColumns, tileGap } from '@/ui/widgets/square_grid';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { GradientCta } from '@/ui/widgets/gradient_cta';
import { PageTitle } from '@/ui/widgets/page_title';

/**
 * The widest the tiles and the bottom buttons grow, in layout units; on a wider screen they stay
 * centred within it.
 */
const bodyWidth = 640;
const padding = 16;

/**
 * `addressed` is false whenever `request` is null, so the page tests the request first to tell a
 * missing request from one meant for others.
 */
type Opening = { request: PhotoRequest | null; addressed: boolean };

/** Looked up once: the picker does not follow later changes of the app state. */
function atOpening(state: AppState, requestId: string): Opening {
  // Until the state has loaded there is no request to look up, so this gives null and the page
  // shows its missing message.
  const request = state.loaded ? state.requestOrNull(requestId) : null;
  const me = request && state.mySlotIn(request.groupId);
  // The null tests run from left to right: `me` is null or comes from the request's group, and
  // `me.id` is read only once both are there.
  return { request, addressed: request !== null && me !== null && request.targets(me.id) };
}

/**
 * Settles on the first render which of three pages to show: missing, not addressed, or the picker
 * itself.
 */
export function SmartPickerPage() {
  const route = usePageRoute('respond');
  const requestId = route?.requestId ?? '';
  // The initializer runs on the first render only, so the same request object is passed down for
  // as long as the page lives. The session does not rely on it: it asks for the current request at
  // each step, which is how an answer to a request closed meanwhile is refused.
  const [{ request, addressed }] = useState(() => atOpening(appStateProvider.read(), requestId));
  if (!request) return <MissingPage title={nb.picker.title} message={nb.picker.missing} />;
  // Only an addressed member's answer is stored; anyone else would upload for nothing.
  if (!addressed) return <MissingPage title={nb.picker.title} message={nb.picker.notForYou} />;
  // The picker is a component of its own so that its hooks, the session's among them, run only for
  // an addressed request. Hooks could not be called here, after the early returns.
  return <Picker request={request} />;
}

/** Where the picker goes back to when nothing lies below it (after a reload). */
function pickerParent(request: PhotoRequest): string {
  return request.isShare ? locations.group(request.groupId) : locations.request(request.id);
}

/**
 * Draws the one body that fits the session's step, with the app bar above and, in the grid step,
 * the answer buttons below. All it keeps itself is the measured size; everything else is read from
 * the session at each render.
 */
function Picker({ request }: { request: PhotoRequest }) {
  const parent = pickerParent(request);
  const session = usePickerSession(request.id, parent);
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  // Measured while the files are read, so the grid is drawn at once when they are in.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { step } = session;
  // The whole roll is offered only while criteria narrow the listing. The session never turns
  // `wholeRoll` off again, so the button stays away once it has been used.
  const showAddMore = step === 'grid' && !session.wholeRoll && session.hasCriteria;

  // Files shared earlier count as something to show, so a member who has answered before gets the
  // grid even when the library lists nothing. A first load that fails also ends in the step 'grid'
  // with an empty list, which is why the empty view takes the error text too.
  const nothingListed = session.loaded.length === 0 && session.shared.length === 0;
  // The steps are tested first, so the last two branches, which name no step, are left to 'grid'.
  // A new step needs a branch above them, or it would be drawn as the grid.
  let body;
  if (step === 'unfinished' && session.unfinished)
    body = (
      <UnfinishedView
        unfinished={session.unfinished}
        busy={session.unfinishedBusy}
        onContinue={() => void session.continueUnfinished()}
        onCancel={() => void session.cancelUnfinished()}
      />
    );
  else if (step === 'explain')
    body = (
      <Explainer
        onGrant={() => void session.requestAccess()}
        onFolder={() => void session.requestAccess(true)}
      />
    );
  else if (step === 'denied')
    body = (
      <DeniedView
        onSettings={() => void session.openSettings()}
        onRetry={() => void session.requestAccess()}
      />
    );
  else if (step === 'loading')
    body = (
      <View style={styles.centre}>
        {/* The platform's own spinner: in a browser it turns by CSS, where the theme's is moved
            from the page's thread every frame, the thread that reads the chosen files. */}
        <PlainIndicator size={48} color={colors.primary} accessibilityLabel={nb.picker.title} />
        {session.reading && (
          <Text variant="bodyMedium" style={styles.reading}>
            {nb.picker.reading(session.reading.read, session.reading.total)}
          </Text>
        )}
      </View>
    );
  else if (step === 'uploading')
    body = (
      <UploadProgress
        done={session.uploaded}
        total={session.uploadTotal}
        file={session.uploadFile}
      />
    );
  else if (nothingListed)
    body = (
      <EmptyGrid
        errorText={session.errorText}
        note={session.leftOut && nb.picker.leftOut(session.leftOut)}
        onWholeRoll={() => void session.switchToWholeRoll()}
      />
    );
  else body = <PickerGrid session={session} request={request} size={size} />;
  // Below the tiles, above the buttons: counted once the grid is drawn, it comes later, and the
  // tiles above stay where they are.
  const leftOut =
    step === 'grid' && !nothingListed && session.leftOut
      ? nb.picker.leftOut(session.leftOut)
      : null;

  // The body is measured in whichever step it shows, and measured again when the bottom bar
  // arrives with the grid step and takes part of its height. The bar adds the safe area's inset to
  // its own 12, so the buttons stay clear of the screen's lower edge.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction
          accessibilityLabel={nb.common.back}
          onPress={() => navigation.back(parent)}
        />
        <PageTitle name={nb.picker.title} />
        <Appbar.Content title={nb.picker.title} />
        {showAddMore && (
          <Button disabled={session.answering} onPress={() => void session.switchToWholeRoll()}>
            {nb.picker.addMore}
          </Button>
        )}
      </Appbar.Header>
      <View
        style={styles.body}
        onLayout={({ nativeEvent: { layout } }) =>
          setSize({ width: layout.width, height: layout.height })
        }
      >
        {body}
      </View>
      {step === 'grid' && (
        <View
          style={[
            styles.bottomBar,
            { paddingBottom: 12 + insets.bottom, borderTopColor: colors.outlineVariant },
          ]}
        >
          {leftOut !== null && (
            <View style={[styles.note, styles.bottomInner]}>
              <Icon source="information-outline" size={20} color={colors.onSurfaceVariant} />
              <Text
                variant="bodyMedium"
                style={[styles.noteText, { color: colors.onSurfaceVariant }]}
              >
                {leftOut}
              </Text>
            </View>
          )}
          <View style={styles.bottomInner}>
            <TouchableRipple
              onPress={() => void session.noPhotos()}
              disabled={session.answering}
              accessibilityRole="button"
              accessibilityLabel={nb.picker.nothingToShare}
              accessibilityState={{ disabled: session.answering, busy: session.answeringNothing }}
              style={[styles.nothing, { borderColor: colors.outline }]}
            >
              {session.answeringNothing ? (
                <ActivityIndicator size={20} />
              ) : (
                // Two lines where a third of a phone's width is too narrow for one.
                <Text
                  variant="labelLarge"
                  style={[
                    styles.nothingText,
                    { color: session.answering ? colors.onSurfaceDisabled : colors.primary },
                  ]}
                >
                  {nb.picker.nothingToShare}
                </Text>
              )}
            </TouchableRipple>
            <View style={styles.upload}>
              <UploadButton session={session} />
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * While the rest is read the button waits and says how far the reading is, in its own place (on
 * two lines where one is too narrow for thousands), so that the grid above keeps its size; the
 * count alone draws only the button again.
 */
function UploadButton({ session }: { session: PickerSession }) {
  // The session replaces `reading` before it tells the count, so the value read below is the new
  // one. When reading ends, the full load sets it to null and tells the whole session instead, and
  // the button is drawn again with the page.
  useObservable(session.readingCount);
  const { reading } = session;
  // With nothing new ticked and one of three shared files unticked, two stay, so `canUpload` holds
  // and the label offers to save the changes. With all three unticked nothing would stay:
  // `canUpload` is false, the label is the upload one with 0, and the press is left out.
  return (
    <GradientCta
      expand
      lines={2}
      icon="cloud-upload"
      label={
        reading
          ? nb.picker.reading(reading.read, reading.total)
          : session.selection.size === 0 && session.canUpload
            ? nb.picker.saveChanges
            : nb.picker.upload(session.selection.size)
      }
      onPress={
        session.canUpload && !session.answering && !reading
          ? () => void session.upload()
          : undefined
      }
    />
  );
}

/**
 * `size` is the measured body, 0 by 0 until its first layout.
 */
type GridProps = {
  session: PickerSession;
  request: PhotoRequest;
  size: { width: number; height: number };
};

/** Rows above the tiles at most: the banner, the chips and the title. */
const headRows = 3;
/** Tiles mounted in one frame, about. */
const tilesPerFrame = 12;
/** A row is in view as soon as any of it is, at once. */
const viewability = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

/**
 * The library ids in a row, for the thumbnail cache. Shared rows give none, as their tiles come
 * from stored files. The row may be undefined: a remembered position can lie past the end once the
 * list has become shorter.
 */
function rowAssets(row: PickerRow | undefined): string[] {
  return row?.kind === 'tiles' ? row.items.map((item) => item.asset.id) : [];
}

/**
 * Turns the session's lists into rows, hands them to the list a few at a time, and keeps the
 * thumbnail cache told of what is in view. It leaves the tree whenever the step is not 'grid', and
 * its state goes with it.
 */
function PickerGrid({ session, request, size: { width, height } }: GridProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const look = useMemo(() => tileLook(theme), [theme]);
  // Made once for each mounting of the grid; coming back from another step, such as a failed
  // upload, starts with an empty cache.
  const [thumbs] = useState(() => new ThumbCache(photoLibrary));
  // The width left for tiles. A body 1000 wide gives 640 - 32 = 608, and the list's side padding
  // below comes to 16 + 180 = 196, which leaves the same 608. The two sums must agree, or the
  // tiles would not fit their rows. Before the first layout this is -32, and the list waits for a
  // side above 0.
  const inner = Math.min(width, bodyWidth) - 2 * padding;
  const { columns, side } = gridColumns(inner);
  // `total` stands in for `hasMore`, which is worked out from it and the loaded list. `loadMore`
  // adds to the selection in place, and the rows follow only because it replaces `loaded` as well.
  // The shared files are fixed when the session is made, so they are no dependency.
  const rows = useMemo(
    () =>
      pickerRows({
        request,
        loaded: session.loaded,
        shared: session.shared,
        sharedAssets: session.sharedAssets,
        selectedCount: session.selection.size,
        limited: session.limited,
        wholeRoll: session.wholeRoll,
        hasMore: session.hasMore,
        columns,
      }),
    // The session changes in place; its loaded list and selection are replaced on change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      request,
      session.loaded,
      session.selection,
      session.limited,
      session.wholeRoll,
      columns,
      session.total,
    ],
  );
  // The thumbnails of the tiles in view come first; the others wait while files are read. The
  // list tells which rows are in view when they change, not when the same rows hold new tiles.
  const inView = useRef<readonly number[]>([]);
  // Positions are remembered, not ids, so that they can be looked up in the new rows: with rows 3
  // and 4 in view, a listing that puts a photo in front changes their tiles but not the positions.
  // The list gets a leading part of `rows`, so a position means the same row in both.
  useEffect(
    () => thumbs.showing(inView.current.flatMap((i) => rowAssets(rows[i]))),
    [thumbs, rows],
  );
  // The ids come from the tokens, not from `rows`: this function is kept from the first render and
  // would go on seeing the rows of that time.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PickerRow>[] }) => {
      // A token without an index adds nothing, while index 0 is kept.
      inView.current = viewableItems.flatMap((token) => token.index ?? []);
      thumbs.showing(viewableItems.flatMap((token) => rowAssets(token.item)));
    },
    [thumbs],
  );
  // Reduced to a boolean so that the effect runs when reading starts or ends, not at each new
  // count, which comes as a new object.
  const reading = session.reading !== null;
  useEffect(() => thumbs.holdOutOfView(reading), [thumbs, reading]);
  // Both functions stay the same while the session does, and each tile passes its own id or path.
  // They need no check here, as the session ignores a tick outside the grid step or while an
  // answer is being given.
  const toggle = useCallback((id: string) => session.toggle(id), [session]);
  const toggleShared = useCallback((path: string) => session.toggleShared(path), [session]);
  // Rows added in a frame: 3 columns give 4 rows, 5 columns give 2. With very many columns the
  // division rounds to 0, so at least one row is set.
  const step = Math.max(1, Math.round(tilesPerFrame / columns));
  // How many of the rows the list is given so far. `screenRows` rounds up so that a row cut off by
  // the lower edge counts: a height of 700 with rows of 122 gives 6, and 9 with the head rows.
  const drawn = useRowsInFrames(rows.length, {
    // The first frame also lays out the page around the grid: one row of tiles.
    first: headRows + 1,
    step,
    screenRows: headRows + Math.ceil(height / (side + tileGap)),
  });

  // Whatever a row reads from the session beyond its own item must also be in the list's
  // `extraData`. Unticking a shared file or starting to load more leaves `rows` as it was, and the
  // rows in view would not be drawn again for it.
  const renderRow = ({ item }: { item: PickerRow }) => {
    switch (item.kind) {
      case 'banner':
        // Adding files takes the grid away for a while: with tiles already loaded the session
        // keeps no preview, so once the library reports that it is reading, the step turns to
        // 'loading' and the spinner shows until the new listing is in.
        return (
          <View style={[styles.banner, { backgroundColor: colors.secondaryContainer }]}>
            <Text variant="bodyMedium" style={{ color: colors.onSecondaryContainer }}>
              {nb.picker.limited}
            </Text>
            {Platform.OS === 'web' && (
              <Button
                mode="text"
                icon="plus"
                compact
                disabled={session.answering}
                onPress={() => void session.chooseMore(false)}
                style={styles.bannerAction}
              >
                {nb.picker.chooseMoreFiles}
              </Button>
            )}
          </View>
        );
      case 'chips':
        return (
          <View style={styles.chips}>
            <CriteriaChips request={request} />
          </View>
        );
      case 'title':
        return (
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            {item.text}
          </Text>
        );
      case 'tiles':
        // The height includes the gap below the tiles, as the style's own gap only parts them
        // sideways. The count of rows on a screen uses the same sum, so the two must change
        // together.
        return (
          <View style={[styles.tileRow, { height: side + tileGap }]}>
            {item.items.map((asset) => (
              <AssetThumb
                key={asset.asset.id}
                item={asset}
                side={side}
                selected={session.selection.has(asset.asset.id)}
                dimmed={item.dimmed}
                thumbs={thumbs}
                look={look}
                onToggle={toggle}
              />
            ))}
          </View>
        );
      case 'shared':
        // Shared tiles go by their stored path, since a shared file need not have a library id.
        return (
          <View style={[styles.tileRow, { height: side + tileGap }]}>
            {item.items.map((photo) => (
              <SharedThumb
                key={photo.path}
                photo={photo}
                side={side}
                kept={session.kept.has(photo.path)}
                look={look}
                onToggle={toggleShared}
              />
            ))}
          </View>
        );
      case 'more':
        return (
          <View style={styles.more}>
            {session.loadingMore ? (
              <ActivityIndicator />
            ) : (
              <Button mode="outlined" icon="chevron-down" onPress={() => void session.loadMore()}>
                {nb.picker.more(session.loaded.length, session.total)}
              </Button>
            )}
          </View>
        );
    }
  };

  // Each way a pointer can end or leave must release the hold: a listing that is ready waits for
  // it, and would not be shown if one were missed. Releasing when nothing is held does no harm, so
  // it does not matter that several of these may follow one press.
  return (
    <View
      style={styles.gridArea}
      onPointerDown={() => session.hold(true)}
      onPointerUp={() => session.hold(false)}
      onPointerCancel={() => session.hold(false)}
      onPointerLeave={() => session.hold(false)}
    >
      {side > 0 && (
        <FlashList
          data={drawn < rows.length ? rows.slice(0, drawn) : rows}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.kind}
          renderItem={renderRow}
          viewabilityConfig={viewability}
          onViewableItemsChanged={onViewableItemsChanged}
          extraData={[
            session.selection,
            session.kept,
            session.loadingMore,
            session.answering,
            side,
            look,
          ]}
          contentContainerStyle={{
            paddingHorizontal: padding + Math.max(0, (width - bodyWidth) / 2),
            paddingVertical: 8,
          }}
        />
      )}
    </View>
  );
}

/**
 * The two answers share the bar at about one third to two thirds through `flex` 1 and 2. The
 * narrower one has a least height, not a fixed one, so it can grow when its label takes two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reading: { marginTop: 16 },
  gridArea: { flex: 1 },
  banner: { borderRadius: 12, padding: 12, marginBottom: 8 },
  bannerAction: { alignSelf: 'flex-start', marginTop: 4 },
  chips: { marginBottom: 8 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  noteText: { flexShrink: 1 },
  title: { marginVertical: 8 },
  tileRow: { flexDirection: 'row', gap: tileGap },
  more: { alignItems: 'center', paddingVertical: 16 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  bottomInner: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    width: '100%',
    maxWidth: bodyWidth,
    alignSelf: 'center',
  },
  nothing: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: 16,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  nothingText: { textAlign: 'center' },
  upload: { flex: 2 },
});
