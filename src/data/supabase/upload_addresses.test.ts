/*
 * Runs the upload address store over an in-memory key-value store with a clock the test sets, so a
 * day can pass without waiting. The first case shares one store between two instances to show that
 * the addresses live in the store; the second inspects and damages the stored value directly.
 */
import { UploadAddresses, uploadAddressLifetimeMs } from '@/data/supabase/upload_addresses';
import { MemoryKeyValueStore } from '@/platform/key_value/memory_key_value_store';

const upload = (uploadUrl: string, creationTime: string) => ({
  size: 10,
  metadata: {},
  creationTime,
  urlStorageKey: '',
  uploadUrl,
  parallelUploadUrls: null,
});

describe('UploadAddresses', () => {
  const start = Date.parse('2026-06-14T12:00:00Z');

  it('keeps one address per file, across instances over the same store, for a day', async () => {
    let now = start;
    const store = new MemoryKeyValueStore();
    const addresses = new UploadAddresses(store, () => now);
    // Both additions rewrite the same stored list, so if they were not queued one would erase the
    // other.
    await Promise.all([
      addresses.addUpload('photos/a', upload('https://x/a1', new Date(now).toISOString())),
      addresses.addUpload('photos/b', upload('https://x/b', new Date(now).toISOString())),
    ]);
    await addresses.addUpload('photos/a', upload('https://x/a2', new Date(now).toISOString()));

    const later = new UploadAddresses(store, () => now);
    expect((await later.findUploadsByFingerprint('photos/a')).map((u) => u.uploadUrl)).toEqual([
      'https://x/a2',
    ]);
    expect(await later.forget('photos/b')).toEqual(['https://x/b']);
    expect(await later.findUploadsByFingerprint('photos/b')).toEqual([]);

    // One millisecond past the lifetime, the cutoff is start + 1, later than the creation time.
    now = start + uploadAddressLifetimeMs + 1;
    expect(await later.findAllUploads()).toEqual([]);
  });

  it('removes an upload by the key it was stored under, and reads a damaged store as empty', async () => {
    const store = new MemoryKeyValueStore();
    const addresses = new UploadAddresses(store, () => start);
    const key = await addresses.addUpload(
      'photos/a',
      upload('https://x/a', new Date(start).toISOString()),
    );
    await addresses.removeUpload(key);
    // Removing the last entry deletes the key itself instead of storing an empty list.
    expect(store.values.size).toBe(0);
    store.values.set('resumable_uploads', '{not json');
    expect(await addresses.findAllUploads()).toEqual([]);
  });
});
