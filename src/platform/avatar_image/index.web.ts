// The browser's file chooser, with a worker making the JPEG.
import type { AvatarImages } from '@/platform/avatar_image/avatar_image';
import { pickAvatarJpeg } from '@/platform/avatar_image/web_avatar_image';

export type * from '@/platform/avatar_image/avatar_image';

export const avatarImages: AvatarImages = { pickAvatarJpeg };
