// The browser's downloads as the gallery. Each file is the browser's own download of its signed
// address, with the storage service's download option naming the file, so it goes from the
// network to the disk without a copy in the page. The browser cannot look into its download
// folder: what it downloaded counts as there, and the ids of those downloads are kept with the
// page's storage so that a later visit knows them too.
import type { Gallery } from '@/platform/gallery/gallery';
import type { PhotoLibrary } from '@/platform/photo_library/photo_library';

type SmallStore = Pick<Storage, 'getItem' | 'setItem'>;

const savedKey = 'glimtfang_downloads';

/** The signed address with the storage service's option to serve it as a download by that name. */
export function downloadAddress(url: string, fileName: string): string {
  const address = new URL(url);
  address.searchParams.set('download', fileName);
  return address.toString();
}

// How long a download's frame stays: long past the answer's headers, after which the browser
// carries the download on by itself.
const frameLifeMs = 60_000;

/**
 * Starts the browser's download of an address; the page is not left. Each download gets a
 * hidden frame of its own: downloads started by following links in the page itself cancel one
 * another while the previous answer has not yet arrived.
 */
function startDownload(url: string): void {
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.src = url;
  document.body.appendChild(frame);
  setTimeout(() => frame.remove(), frameLifeMs);
}

/**
 * Asks for the first byte only, to learn whether the address serves the file: the browser's
 * download itself reports nothing back to the page.
 */
async function answersWithFile(url: string): Promise<boolean> {
  const response = await fetch(url, { headers: { Range: 'bytes=0-0' } });
  await response.body?.cancel();
  return response.status === 200 || response.status === 206;
}

export class WebGallery implements Gallery {
  constructor(
    private readonly store: SmallStore,
    private readonly library: Pick<PhotoLibrary, 'findAsset'>,
    private readonly download: (url: string) => void = startDownload,
    private readonly probe: (url: string) => Promise<boolean> = answersWithFile,
  ) {}

  async saveFromUrl(url: string, fileName: string): Promise<string> {
    if (!(await this.probe(url))) throw new Error(`${fileName} kunne ikke hentes`);
    this.download(downloadAddress(url, fileName));
    // Unique across visits: an id from an earlier visit never names a new download.
    const id = `web-download-${crypto.randomUUID()}`;
    this.store.setItem(savedKey, JSON.stringify([...this.savedIds(), id]));
    return id;
  }

  async exists(id: string): Promise<boolean> {
    return this.savedIds().includes(id) || (await this.library.findAsset(id)) !== null;
  }

  private savedIds(): string[] {
    try {
      const ids: unknown = JSON.parse(this.store.getItem(savedKey) ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }
}
