// The phone's image picker, with the image manipulator doing the work natively.
import type { AvatarImages } from '@/platform/avatar_image/avatar_image';
import { pickAvatarJpeg } from '@/platform/avatar_image/native_avatar_image';

export type * from '@/platform/avatar_image/avatar_image';

export const avatarImages: AvatarImages = { pickAvatarJpeg };
