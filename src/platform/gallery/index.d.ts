// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { Gallery } from '@/platform/gallery/gallery';

export type * from '@/platform/gallery/gallery';

export declare const gallery: Gallery;
/** Whether saved files land in the named folder (the phone) or where the browser puts them. */
export declare const galleryKeepsFolders: boolean;
