// Lists the phone's library page by page within a request's span and classifies each asset
// against the request's place. Holds no state: paging belongs to the caller.
import { mapLimited } from '@/lib/limit';
import { classifyLocation, PhotoMatch, type PlaceCriterion } from '@/services/classify_location';
import type {
  DeviceAsset,
  LibraryQuery,
  PhotoLibrary,
} from '@/platform/photo_library/photo_library';

export { classifyLocation, haversineKm, PhotoMatch } from '@/services/classify_location';
export type { PlaceCriterion } from '@/services/classify_location';

export interface ClassifiedAsset {
  readonly asset: DeviceAsset;
  readonly match: PhotoMatch;
}

export interface AssetPage {
  /** Newest first. */
  readonly assets: readonly DeviceAsset[];
  /** Assets under the same date filter over all pages. */
  readonly total: number;
}

/** Why assets of the library are not listed within a span, counted by reason. */
export interface LeftOut {
  /** Taken on days outside the span. */
  readonly otherDays: number;
  /** Taken on a day of the span, at a time outside it. */
  readonly otherHours: number;
  /** Without a capture time; the file's own time lies outside the span. */
  readonly noCaptureTime: number;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

export const assetPageSize = 300;
/** Position reads in flight at once, at most. */
export const positionReadsInFlight = 8;

export class PhotoLibraryService {
  constructor(private readonly library: PhotoLibrary) {}

  /** A span with only one end lists the whole library. */
  async assetsInRangePaged(
    from: Date | null | undefined,
    to: Date | null | undefined,
    page: number,
  ): Promise<AssetPage> {
    const query: LibraryQuery = { createdWithin: from && to ? { from, to } : null };
    const albums = await this.library.allItemsAlbums(query);
    if (albums.length === 0) return { assets: [], total: 0 };
    const album = albums[0];
    const total = await this.library.assetCount(album, query);
    if (total === 0) return { assets: [], total: 0 };
    const assets = await this.library.assetPage(album, query, page, assetPageSize);
    return { assets, total };
  }

  /**
   * One result per asset, in input order; positions are read only when there is a place.
   * Up to eight reads are in flight.
   */
  async classify(
    assets: readonly DeviceAsset[],
    criterion: PlaceCriterion | null | undefined,
  ): Promise<ClassifiedAsset[]> {
    if (!criterion) return assets.map((asset) => ({ asset, match: PhotoMatch.matched }));
    return mapLimited(assets, positionReadsInFlight, (asset) => this.classifyOne(asset, criterion));
  }

  /** Every asset of the library outside the span, counted by why it is left out. */
  async leftOutOfSpan(from: Date, to: Date): Promise<LeftOut> {
    const counts = { otherDays: 0, otherHours: 0, noCaptureTime: 0 };
    const [firstDay, lastDay] = [dayNumber(from), dayNumber(to)];
    for (let page = 0, seen = 0, total = 1; seen < total; page += 1) {
      const listed = await this.assetsInRangePaged(null, null, page);
      total = listed.total;
      if (listed.assets.length === 0) break;
      seen += listed.assets.length;
      for (const asset of listed.assets) {
        const time = asset.creationTime.getTime();
        if (time >= from.getTime() && time <= to.getTime()) continue;
        const day = dayNumber(asset.creationTime);
        if (asset.timeFromFile) counts.noCaptureTime += 1;
        else if (day < firstDay || day > lastDay) counts.otherDays += 1;
        else counts.otherHours += 1;
      }
    }
    return counts;
  }

  openSettings(): Promise<void> {
    return this.library.openSettings();
  }

  private async classifyOne(
    asset: DeviceAsset,
    criterion: PlaceCriterion,
  ): Promise<ClassifiedAsset> {
    let position = null;
    try {
      position = await this.library.position(asset);
    } catch {
      // An unreadable position is an unknown one; the rest of the batch goes on.
    }
    return {
      asset,
      match: classifyLocation(position?.latitude, position?.longitude, criterion),
    };
  }
}
