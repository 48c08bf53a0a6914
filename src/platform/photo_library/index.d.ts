// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { PhotoLibrary } from '@/platform/photo_library/photo_library';

export type * from '@/platform/photo_library/photo_library';

export declare const photoLibrary: PhotoLibrary;
