// The batches that began going up and have not finished, kept on the device: one that failed,
// or that the app or page lost while it went up, is offered again when the member reopens the
// answer, and going on with it sends only what storage lacks (the batch keeps its stamp, so its
// files keep their paths).
import type { KeyValueStore } from '@/platform/key_value/key_value_store';

/** Whose answer the files are: they are stored under the group, the request and the slot. */
export type UploadOwner = { groupId: string; requestId: string; memberId: string };

export type UnfinishedItem = {
  readonly assetId: string;
  readonly fileName: string;
  readonly isVideo: boolean;
};

export type UnfinishedUpload = {
  readonly owner: UploadOwner;
  readonly stamp: number;
  /** The batch's files in its order, which their paths carry. */
  readonly items: readonly UnfinishedItem[];
};

const storageKey = 'unfinished_uploads';

export class UnfinishedUploads {
  private records: UnfinishedUpload[] | null = null;
  /** Changes one after the other, each written whole. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore | null) {}

  async all(): Promise<readonly UnfinishedUpload[]> {
    return [...(await this.read())];
  }

  /** Kept before the first byte goes up; a record that cannot be written is not kept. */
  add(record: UnfinishedUpload): Promise<void> {
    return this.change((records) => [...records.filter((r) => !sameBatch(r, record)), record]);
  }

  remove(record: UnfinishedUpload): Promise<void> {
    return this.change((records) => records.filter((r) => !sameBatch(r, record)));
  }

  private async read(): Promise<UnfinishedUpload[]> {
    if (this.records !== null) return this.records;
    let parsed: unknown = [];
    try {
      parsed = JSON.parse((await this.store?.getItem(storageKey)) ?? '[]');
    } catch {
      // Unreadable: nothing is offered again, as if none had been kept.
    }
    this.records ??= Array.isArray(parsed) ? (parsed as UnfinishedUpload[]).filter(isRecord) : [];
    return this.records;
  }

  private change(edit: (records: UnfinishedUpload[]) => UnfinishedUpload[]): Promise<void> {
    const next = this.writing
      .catch(() => undefined)
      .then(async () => {
        this.records = edit(await this.read());
        await this.store?.setItem(storageKey, JSON.stringify(this.records));
      });
    this.writing = next;
    return next;
  }
}

function sameBatch(a: UnfinishedUpload, b: UnfinishedUpload): boolean {
  return a.stamp === b.stamp && a.owner.requestId === b.owner.requestId;
}

function isRecord(value: unknown): value is UnfinishedUpload {
  const r = value as UnfinishedUpload | null;
  return (
    typeof r?.stamp === 'number' &&
    typeof r.owner?.requestId === 'string' &&
    typeof r.owner.groupId === 'string' &&
    typeof r.owner.memberId === 'string' &&
    Array.isArray(r.items) &&
    r.items.every((i) => typeof i?.assetId === 'string' && typeof i.fileName === 'string')
  );
}
