// Development-only page: drives the platform photo library and the matcher by hand or from a
// browser test. Query: from, to (ISO local time), lat, lng, radius (km), thumb (pixels).
// Its texts are for developers and stay out of the app's texts.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { photoLibrary } from '@/platform/photo_library';
import {
  PhotoLibraryService,
  type ClassifiedAsset,
  type PlaceCriterion,
} from '@/services/photo_library_service';
import { useMounted } from '@/ui/widgets/use_mounted';

/**
 * A null thumbUri means the library gave no thumbnail; the row is then drawn with its text alone.
 */
interface Row {
  readonly classified: ClassifiedAsset;
  readonly thumbUri: string | null;
}

/**
 * A query key given more than once arrives as an array, and the first value wins.
 */
function param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Missing, empty or unreadable input gives null, which leaves that end of the range open. A time
 * without an offset, such as 2024-02-01T10:00:00, is read as local time, but a bare date is read
 * as midnight UTC.
 */
function dateParam(value: string | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A place needs all three values; with one missing there is no place criterion at all.
 */
function placeParam(lat?: string, lng?: string, radius?: string): PlaceCriterion | null {
  if (lat === undefined || lng === undefined || radius === undefined) return null;
  return { lat: Number(lat), lng: Number(lng), radiusKm: Number(radius) };
}

/**
 * btoa takes a string with one character per byte. The bytes are spread into fromCharCode in
 * blocks of 0x8000 (32,768), because too many arguments in one call can overflow the stack. 70,000
 * bytes go as 32,768, 32,768 and 4,464.
 */
function jpegDataUri(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/**
 * Built from the local fields, since toISOString would shift the time to UTC. getMonth counts from
 * 0, hence the + 1.
 */
function localIso(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function PhotoLibraryDevPage() {
  const params = useLocalSearchParams();
  const from = dateParam(param(params.from));
  const to = dateParam(param(params.to));
  const place = placeParam(param(params.lat), param(params.lng), param(params.radius));
  const thumbSize = Number(param(params.thumb) ?? 240);

  const [service] = useState(() => new PhotoLibraryService(photoLibrary));
  const [access, setAccess] = useState('?');
  const [chosen, setChosen] = useState(0);
  const [total, setTotal] = useState(0);
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Wraps both actions: busy disables the buttons, the previous error is cleared, and a throw ends
  // up as text on the page. The finally branch frees the buttons after success and failure alike.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (e) {
      if (mounted.current) setError(String(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const choose = (folder: boolean) =>
    run(async () => {
      const state = await photoLibrary.chooseMore({ folder });
      // Asks with both ends open, because only the total is wanted here; the query's range applies
      // to the listing alone.
      const everything = await service.assetsInRangePaged(null, null, 0);
      if (!mounted.current) return;
      setAccess(state);
      setChosen(everything.total);
    });

  const list = () =>
    run(async () => {
      // Shown before the listing starts, so the access state is visible even if a later step
      // throws.
      setAccess(await photoLibrary.getAccess());
      const page = await service.assetsInRangePaged(from, to, 0);
      const classified = await service.classify(page.assets, place);
      // Promise.all keeps the order of the classified assets. One rejected thumbnail fails the
      // whole listing, and the rows from the previous run then stay.
      const withThumbs = await Promise.all(
        classified.map(async (c) => {
          const bytes = await photoLibrary.thumbnail(c.asset, {
            width: thumbSize,
            height: thumbSize,
            quality: 80,
          });
          return { classified: c, thumbUri: bytes ? jpegDataUri(bytes) : null };
        }),
      );
      if (!mounted.current) return;
      // The total is the page's own count, while the rows hold just the assets of page 0, so the
      // two can differ.
      setTotal(page.total);
      setRows(withThumbs);
    });

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleMedium">Fotobibliotek (utvikling)</Text>
      <View style={styles.actions}>
        <Button mode="outlined" disabled={busy} onPress={() => void choose(false)}>
          Velg filer
        </Button>
        <Button mode="outlined" disabled={busy} onPress={() => void choose(true)}>
          Velg mappe
        </Button>
        <Button mode="contained" disabled={busy} onPress={() => void list()}>
          List
        </Button>
      </View>
      <Text testID="access">tilgang: {access}</Text>
      <Text testID="chosen">valgt: {chosen}</Text>
      <Text testID="total">totalt: {total}</Text>
      {error ? <Text testID="error">{error}</Text> : null}
      {rows.map(({ classified: { asset, match }, thumbUri }) => (
        <View key={asset.id} style={styles.row} testID="asset-row">
          {thumbUri ? (
            <Image
              testID="asset-thumb"
              source={{ uri: thumbUri }}
              style={{ width: 64, height: 64 }}
            />
          ) : null}
          <Text testID="asset-text">
            {[asset.title ?? asset.id, asset.kind, match, localIso(asset.creationTime)].join(' | ')}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
