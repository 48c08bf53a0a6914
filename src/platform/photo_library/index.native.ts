// The phone's photo library.
import { NativePhotoLibrary } from '@/platform/photo_library/native_photo_library';
import type { PhotoLibrary } from '@/platform/photo_library/photo_library';

export type * from '@/platform/photo_library/photo_library';

export const photoLibrary: PhotoLibrary = new NativePhotoLibrary();
