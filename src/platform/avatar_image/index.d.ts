// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { AvatarImages } from '@/platform/avatar_image/avatar_image';

export type * from '@/platform/avatar_image/avatar_image';

export declare const avatarImages: AvatarImages;
