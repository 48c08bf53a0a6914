// One tile of the picker: the asset's 240 × 240 thumbnail with its selection mark, "sted
// ukjent" for an asset without a position and a play mark for a video.
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { PhotoLibrary } from '@/platform/photo_library/photo_library';
import { PhotoMatch, type ClassifiedAsset } from '@/services/photo_library_service';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { withOpacity } from '@/ui/theme/color';

const thumbRequest = { width: 240, height: 240, quality: 80 } as const;

function dataUri(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** Thumbnails made in this visit, so a tile scrolled back into view shows its picture at once. */
export class ThumbCache {
  private readonly uris = new Map<string, Promise<string | null>>();

  constructor(private readonly library: PhotoLibrary) {}

  get(item: ClassifiedAsset): Promise<string | null> {
    let uri = this.uris.get(item.asset.id);
    if (!uri) {
      uri = this.library
        .thumbnail(item.asset, thumbRequest)
        .then((bytes) => (bytes ? dataUri(bytes) : null))
        .catch(() => null);
      this.uris.set(item.asset.id, uri);
    }
    return uri;
  }
}

type Props = {
  item: ClassifiedAsset;
  side: number;
  selected: boolean;
  dimmed: boolean;
  thumbs: ThumbCache;
  onToggle: (assetId: string) => void;
};

export const AssetThumb = memo(function AssetThumb({
  item,
  side,
  selected,
  dimmed,
  thumbs,
  onToggle,
}: Props) {
  const { colors, dark } = useAppTheme();
  // Marks sit on the photo itself: light in both themes, the label on a dark veil.
  const onPhoto = dark ? colors.onSurface : colors.surface;
  const [thumb, setThumb] = useState<{ id: string; uri: string | null } | null>(null);
  const id = item.asset.id;

  useEffect(() => {
    let current = true;
    void thumbs.get(item).then((uri) => {
      if (current) setThumb({ id, uri });
    });
    return () => {
      current = false;
    };
  }, [id, item, thumbs]);

  const uri = thumb?.id === id ? thumb.uri : null;
  const name = item.asset.title ?? id;
  return (
    <TouchableRipple
      onPress={() => onToggle(id)}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[
        styles.tile,
        { width: side, height: side, backgroundColor: colors.surfaceVariant },
        dimmed && !selected && styles.dimmed,
      ]}
    >
      <>
        {uri !== null && (
          <Image
            source={{ uri }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
          />
        )}
        {item.asset.kind === 'video' && (
          <View style={styles.centre} pointerEvents="none">
            <Icon source="play-circle" size={36} color={onPhoto} />
          </View>
        )}
        <View style={styles.mark} pointerEvents="none">
          {selected ? (
            <View style={[styles.check, { backgroundColor: colors.surface }]}>
              <Icon source="check-circle" size={24} color={colors.primary} />
            </View>
          ) : (
            <Icon source="circle-outline" size={24} color={onPhoto} />
          )}
        </View>
        {item.match === PhotoMatch.unknownLocation && (
          <View
            style={[styles.unknown, { backgroundColor: withOpacity(colors.scrim, 0.6) }]}
            pointerEvents="none"
          >
            <Text style={[styles.unknownText, { color: onPhoto }]}>{nb.picker.unknownPlace}</Text>
          </View>
        )}
      </>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  dimmed: { opacity: 0.4 },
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
