// A gallery in memory, for tests: addresses answer with the bytes given for them (any other
// address fails, like a 403), and items can be removed as the person would in the gallery.
import type { Gallery } from '@/platform/gallery/gallery';

export interface SavedGalleryItem {
  readonly id: string;
  readonly fileName: string;
  readonly relativeFolder: string;
  readonly bytes: Uint8Array;
}

export class MemoryGallery implements Gallery {
  readonly saved: SavedGalleryItem[] = [];
  readonly fetched: string[] = [];
  private readonly present = new Set<string>();
  /** Called as each save starts, so a test can act in the middle of a download. */
  onSave: (url: string) => void = () => undefined;

  constructor(
    private readonly files: Record<string, Uint8Array> = {},
    existing: readonly string[] = [],
  ) {
    for (const id of existing) this.present.add(id);
  }

  async saveFromUrl(url: string, fileName: string, relativeFolder: string): Promise<string> {
    this.fetched.push(url);
    this.onSave(url);
    const bytes = this.files[url];
    if (!bytes) throw new Error(`403 for ${url}`);
    const id = `saved-${this.saved.length + 1}`;
    this.saved.push({ id, fileName, relativeFolder, bytes });
    this.present.add(id);
    return id;
  }

  async exists(id: string): Promise<boolean> {
    return this.present.has(id);
  }

  /** As when the person deletes the item from the gallery. */
  remove(id: string): void {
    this.present.delete(id);
  }
}
