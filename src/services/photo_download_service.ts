// Saves files into the gallery one at a time and keeps the download record, the small JSON file
// that maps each saved file's storage path to the gallery item made for it. Each operation makes
// its own service, so every one reads the record afresh.
import type { GroupPhoto } from '@/models/group_photo';
import type { DocumentsFolder } from '@/platform/documents/documents_folder';
import type { Gallery } from '@/platform/gallery/gallery';
import { galleryFolder } from '@/services/downloads/gallery_folder';
import { planDownloads, type DownloadPlan } from '@/services/downloads/plan_downloads';

export const recordFileName = 'downloaded_photos.json';

/** The device capabilities a download uses; the platform's own, or doubles in tests. */
export type DownloadDevices = {
  readonly documents: DocumentsFolder;
  readonly gallery: Gallery;
};

/** A missing, unreadable or malformed record is an empty one. */
async function loadRecord(documents: DocumentsFolder): Promise<Map<string, string>> {
  const record = new Map<string, string>();
  try {
    const text = await documents.readText(recordFileName);
    if (text === null) return record;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return record;
    for (const [path, id] of Object.entries(parsed)) {
      if (typeof id === 'string') record.set(path, id);
    }
  } catch {
    record.clear();
  }
  return record;
}

export class PhotoDownloadService {
  private constructor(
    private readonly devices: DownloadDevices,
    private readonly record: Map<string, string>,
  ) {}

  static async create(devices: DownloadDevices): Promise<PhotoDownloadService> {
    return new PhotoDownloadService(devices, await loadRecord(devices.documents));
  }

  plan(photos: readonly GroupPhoto[], myMemberId: string | null): Promise<DownloadPlan> {
    return planDownloads((id) => this.assetExists(id), myMemberId, photos, this.record);
  }

  /** Streams one file into the gallery and records it; any failure gives false. */
  async download(photo: GroupPhoto, groupName: string): Promise<boolean> {
    if (photo.url === '') return false;
    let id: string;
    try {
      id = await this.devices.gallery.saveFromUrl(
        photo.url,
        photo.filename,
        galleryFolder(groupName),
      );
    } catch {
      return false;
    }
    this.record.set(photo.path, id);
    await this.persistRecord();
    return true;
  }

  async assetExists(id: string): Promise<boolean> {
    try {
      return await this.devices.gallery.exists(id);
    } catch {
      return false;
    }
  }

  /** Writes the whole record; a failure only means the file may be fetched again later. */
  async persistRecord(): Promise<void> {
    try {
      await this.devices.documents.writeText(
        recordFileName,
        JSON.stringify(Object.fromEntries(this.record)),
      );
    } catch {
      // The file just saved stays in the gallery.
    }
  }
}
