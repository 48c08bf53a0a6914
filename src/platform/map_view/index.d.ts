// Types of the platform entry points: Metro picks index.native.tsx or index.web.tsx.
import type { JSX } from 'react';

import type { PhotoMapViewProps } from '@/platform/map_view/map_view';

export type * from '@/platform/map_view/map_view';

export declare function PhotoMapView(props: PhotoMapViewProps): JSX.Element;
