// The browser's map. maplibre-gl is loaded only when a map is first shown, so the app's entry
// script stays small.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PhotoMapViewProps } from '@/platform/map_view/map_view';

export type * from '@/platform/map_view/map_view';

const WebPhotoMap = lazy(() => import('@/platform/map_view/web_photo_map'));

/** A chunk that fails to load, or a map that cannot start, is told to the page. */
class Failure extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFailed();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function PhotoMapView(props: PhotoMapViewProps) {
  return (
    <Failure onFailed={props.onFailed}>
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator />
          </View>
        }
      >
        <WebPhotoMap {...props} />
      </Suspense>
    </Failure>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
