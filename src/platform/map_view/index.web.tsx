// The browser's map. maplibre-gl is loaded only when a map is first shown, so the app's entry
// script stays small.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PhotoMapViewProps } from '@/platform/map_view/map_view';

export type * from '@/platform/map_view/map_view';

const WebPhotoMap = lazy(() => import('@/platform/map_view/web_photo_map'));

export function PhotoMapView(props: PhotoMapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      }
    >
      <WebPhotoMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
