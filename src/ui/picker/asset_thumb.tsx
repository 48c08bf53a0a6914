// One tile of the picker: the asset's 240 × 240 thumbnail with its selection mark, "sted
// ukjent" for an asset without a position and a play mark for a video. A screen shows dozens at
// once, so a tile is kept light: plain parts, and the theme's colours worked out once for all.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { GroupPhoto } from '@/models/group_photo';
import type { DeviceAsset, PhotoLibrary } from '@/platform/photo_library/photo_library';
import { PhotoMatch, type ClassifiedAsset } from '@/services/photo_library_service';
import type { AppTheme } from '@/ui/theme/app_theme';
import { withOpacity } from '@/ui/theme/color';
import { useSpacePress } from '@/ui/widgets/use_space_press';

const thumbRequest = { width: 240, height: 240, quality: 80 } as const;
/**
 * Thumbnails made at once: the browser decodes them off the page's thread, and each holds up
 * the page only a little while it is drawn and encoded.
 */
const thumbsAtOnce = 8;

/** The tiles' colours in the current theme. */
export type TileLook = {
  readonly tile: string;
  readonly check: string;
  readonly checkBehind: string;
  /** Marks sit on the photo itself: light in both themes, the label on a dark veil. */
  readonly onPhoto: string;
  readonly veil: string;
};

export function tileLook({ colors, dark }: AppTheme): TileLook {
  return {
    tile: colors.surfaceVariant,
    check: colors.primary,
    checkBehind: colors.surface,
    onPhoto: dark ? colors.onSurface : colors.surface,
    veil: withOpacity(colors.scrim, 0.6),
  };
}

function dataUri(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

type Waiting = {
  readonly asset: DeviceAsset;
  readonly done: (uri: string | null) => void;
};

/**
 * Thumbnails made in this visit, so a tile scrolled back into view shows its picture at once.
 * A few are made at a time: first the tiles in view, in the order they were mounted (top to
 * bottom), then the others mounted around them, unless those are held back (while the chosen
 * files are read, which the thumbnails compete with). A tile that goes away before its turn is
 * not made.
 */
export class ThumbCache {
  private readonly uris = new Map<string, Promise<string | null>>();
  private readonly waiting = new Map<string, Waiting>();
  private inView: ReadonlySet<string> = new Set();
  private outOfViewHeld = false;
  private running = 0;

  constructor(private readonly library: PhotoLibrary) {}

  get(asset: DeviceAsset): Promise<string | null> {
    let uri = this.uris.get(asset.id);
    if (!uri) {
      uri = new Promise((done) => this.waiting.set(asset.id, { asset, done }));
      this.uris.set(asset.id, uri);
      this.next();
    }
    return uri;
  }

  /** The tile has gone: its thumbnail is not made unless it is asked for again. */
  drop(asset: DeviceAsset): void {
    if (!this.waiting.delete(asset.id)) return;
    this.uris.delete(asset.id);
  }

  /** The assets whose tiles are in view now: theirs are made first. */
  showing(ids: Iterable<string>): void {
    this.inView = new Set(ids);
    this.next();
  }

  /** Holds back (or lets go) the thumbnails of tiles out of view. */
  holdOutOfView(held: boolean): void {
    this.outOfViewHeld = held;
    this.next();
  }

  private next(): void {
    while (this.running < thumbsAtOnce) {
      const turn = this.nextTurn();
      if (!turn) return;
      this.waiting.delete(turn.asset.id);
      this.running += 1;
      void this.library
        .thumbnail(turn.asset, thumbRequest)
        .then((bytes) => (bytes ? dataUri(bytes) : null))
        .catch(() => null)
        .then((uri) => {
          this.running -= 1;
          turn.done(uri);
          this.next();
        });
    }
  }

  private nextTurn(): Waiting | undefined {
    let first: Waiting | undefined;
    for (const waiting of this.waiting.values()) {
      if (this.inView.has(waiting.asset.id)) return waiting;
      first ??= waiting;
    }
    return this.outOfViewHeld ? undefined : first;
  }
}

type Props = {
  item: ClassifiedAsset;
  side: number;
  selected: boolean;
  dimmed: boolean;
  thumbs: ThumbCache;
  look: TileLook;
  onToggle: (assetId: string) => void;
};

export const AssetThumb = memo(function AssetThumb({
  item,
  side,
  selected,
  dimmed,
  thumbs,
  look,
  onToggle,
}: Props) {
  const [thumb, setThumb] = useState<{ id: string; uri: string | null } | null>(null);
  const { asset } = item;
  const id = asset.id;

  useEffect(() => {
    let current = true;
    void thumbs.get(asset).then((uri) => {
      if (current) setThumb({ id: asset.id, uri });
    });
    return () => {
      current = false;
      thumbs.drop(asset);
    };
  }, [asset, thumbs]);

  return (
    <PickerTile
      name={item.asset.title ?? id}
      uri={thumb?.id === id ? thumb.uri : null}
      isVideo={item.asset.kind === 'video'}
      unknownPlace={item.match === PhotoMatch.unknownLocation}
      side={side}
      selected={selected}
      dimmed={dimmed}
      look={look}
      onPress={() => onToggle(id)}
    />
  );
});

type SharedProps = {
  photo: GroupPhoto;
  side: number;
  kept: boolean;
  look: TileLook;
  onToggle: (path: string) => void;
};

/** A file shared before, drawn from its stored thumbnail: it need not be in the library. */
export const SharedThumb = memo(function SharedThumb({
  photo,
  side,
  kept,
  look,
  onToggle,
}: SharedProps) {
  return (
    <PickerTile
      name={photo.filename}
      uri={photo.thumbUrl || null}
      isVideo={photo.isVideo}
      unknownPlace={false}
      side={side}
      selected={kept}
      dimmed={false}
      look={look}
      onPress={() => onToggle(photo.path)}
    />
  );
});

type TileProps = {
  name: string;
  uri: string | null;
  isVideo: boolean;
  unknownPlace: boolean;
  side: number;
  selected: boolean;
  dimmed: boolean;
  look: TileLook;
  onPress: () => void;
};

function PickerTile({
  name,
  uri,
  isVideo,
  unknownPlace,
  side,
  selected,
  dimmed,
  look,
  onPress,
}: TileProps) {
  const tile = useRef<View>(null);
  useSpacePress(tile, onPress);
  return (
    <Pressable
      ref={tile}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.tile,
        { width: side, height: side, backgroundColor: look.tile },
        dimmed && !selected && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {uri !== null && (
        <Image
          source={{ uri }}
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
          accessible={false}
        />
      )}
      {isVideo && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialCommunityIcons name="play-circle" size={36} color={look.onPhoto} aria-hidden />
        </View>
      )}
      <View style={styles.mark} pointerEvents="none">
        {selected ? (
          <View style={[styles.check, { backgroundColor: look.checkBehind }]}>
            <MaterialCommunityIcons name="check-circle" size={24} color={look.check} aria-hidden />
          </View>
        ) : (
          <MaterialCommunityIcons
            name="circle-outline"
            size={24}
            color={look.onPhoto}
            aria-hidden
          />
        )}
      </View>
      {unknownPlace && (
        <View style={[styles.unknown, { backgroundColor: look.veil }]} pointerEvents="none">
          <Text style={[styles.unknownText, { color: look.onPhoto }]}>
            {nb.picker.unknownPlace}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: 6, right: 6 },
  check: { borderRadius: 12 },
  unknown: { position: 'absolute', left: 6, bottom: 6, borderRadius: 4, paddingHorizontal: 4 },
  unknownText: { fontSize: 11 },
});
