// In a browser the gallery is the browser's downloads.
import type { Gallery } from '@/platform/gallery/gallery';
import { WebGallery } from '@/platform/gallery/web_gallery';
import { photoLibrary } from '@/platform/photo_library';

export type * from '@/platform/gallery/gallery';

export const gallery: Gallery = new WebGallery(localStorage, photoLibrary);
export const galleryKeepsFolders = false;
