// The addresses of resumable uploads that have not finished, kept on the device per file (its
// object path and size), so a later try of the same file goes on where the server stopped
// instead of starting over. Kept for the day the server keeps an address.
import type { PreviousUpload, UrlStorage } from 'tus-js-client';

import type { KeyValueStore } from '@/platform/key_value/key_value_store';

const storageKey = 'resumable_uploads';
/** How long storage keeps an unfinished upload's address. */
export const uploadAddressLifetimeMs = 24 * 60 * 60 * 1000;

type Entry = PreviousUpload & { fingerprint: string };

export class UploadAddresses implements UrlStorage {
  /** Writes one after the other, so two uploads' changes never overwrite each other. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async findAllUploads(): Promise<PreviousUpload[]> {
    return this.entries();
  }

  async findUploadsByFingerprint(fingerprint: string): Promise<PreviousUpload[]> {
    return (await this.entries()).filter((entry) => entry.fingerprint === fingerprint);
  }

  removeUpload(urlStorageKey: string): Promise<void> {
    return this.change((entries) => entries.filter((e) => e.urlStorageKey !== urlStorageKey));
  }

  async addUpload(fingerprint: string, upload: PreviousUpload): Promise<string> {
    const key = `${fingerprint}#${this.now()}`;
    await this.change((entries) => [
      ...entries.filter((e) => e.fingerprint !== fingerprint),
      { ...upload, fingerprint, urlStorageKey: key },
    ]);
    return key;
  }

  /** Forgets every address kept for `fingerprint`; the addresses it had. */
  async forget(fingerprint: string): Promise<string[]> {
    const urls: string[] = [];
    await this.change((entries) =>
      entries.filter((entry) => {
        if (entry.fingerprint !== fingerprint) return true;
        if (entry.uploadUrl) urls.push(entry.uploadUrl);
        return false;
      }),
    );
    return urls;
  }

  private async entries(): Promise<Entry[]> {
    await this.writing.catch(() => undefined);
    return this.read();
  }

  private async read(): Promise<Entry[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this.store.getItem(storageKey)) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const oldest = this.now() - uploadAddressLifetimeMs;
    return (parsed as Entry[]).filter(
      (entry) =>
        typeof entry?.fingerprint === 'string' &&
        typeof entry.uploadUrl === 'string' &&
        Date.parse(entry.creationTime) > oldest,
    );
  }

  private change(edit: (entries: Entry[]) => Entry[]): Promise<void> {
    const next = this.writing
      .catch(() => undefined)
      .then(async () => {
        const entries = edit(await this.read());
        if (entries.length === 0) await this.store.removeItem(storageKey);
        else await this.store.setItem(storageKey, JSON.stringify(entries));
      });
    this.writing = next;
    return next;
  }
}
