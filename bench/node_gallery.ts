// The gallery on the Node path of the download benchmark: a file at a signed address is
// streamed into a folder on disk, as the phone's downloader streams it into its staging file.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { Gallery } from '../src/platform/gallery/gallery';

export class FolderGallery implements Gallery {
  private readonly saved = new Set<string>();

  constructor(private readonly root: string) {}

  async saveFromUrl(url: string, fileName: string, relativeFolder: string): Promise<string> {
    const response = await fetch(url);
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new Error(`${response.status} for ${fileName}`);
    }
    const folder = join(this.root, relativeFolder);
    await mkdir(folder, { recursive: true });
    const target = join(folder, fileName);
    await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(target));
    this.saved.add(target);
    return target;
  }

  async exists(id: string): Promise<boolean> {
    return this.saved.has(id);
  }
}
