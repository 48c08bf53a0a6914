// A picker for tests: hands out the next prepared answer (null is a cancelled picker).
import type { AvatarImages } from '@/platform/avatar_image/avatar_image';

export class MemoryAvatarImages implements AvatarImages {
  picks = 0;

  constructor(public next: Uint8Array | null = null) {}

  async pickAvatarJpeg(): Promise<Uint8Array | null> {
    this.picks += 1;
    return this.next;
  }
}
