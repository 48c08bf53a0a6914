// The phone's gallery.
import type { Gallery } from '@/platform/gallery/gallery';
import { NativeGallery } from '@/platform/gallery/native_gallery';

export type * from '@/platform/gallery/gallery';

export const gallery: Gallery = new NativeGallery();
export const galleryKeepsFolders = true;
