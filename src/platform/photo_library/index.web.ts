// The browser's photo library: files the person chooses, for the rest of the page's life.
import type { PhotoLibrary } from '@/platform/photo_library/photo_library';
import { WebPhotoLibrary } from '@/platform/photo_library/web_photo_library';

export type * from '@/platform/photo_library/photo_library';

export const photoLibrary: PhotoLibrary = new WebPhotoLibrary();
