/*
 * Checks the order and the limit in which ThumbCache asks the library for thumbnails. The library
 * double logs each id it is asked for and holds the thumbnail back until the test finishes it, so
 * the log shows which requests got a place. An id can be finished only once it has started.
 */
import type { DeviceAsset, PhotoLibrary } from '@/platform/photo_library/photo_library';
import { PhotoMatch, type ClassifiedAsset } from '@/services/photo_library_service';
import { ThumbCache } from '@/ui/picker/asset_thumb';

const item = (id: string): ClassifiedAsset => ({
  asset: { id } as DeviceAsset,
  match: PhotoMatch.matched,
});

/** A library whose thumbnails finish when the test says, in the order they were asked for. */
function slowLibrary() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const library = {
    thumbnail: (asset: DeviceAsset) =>
      new Promise<Uint8Array>((resolve) => {
        started.push(asset.id);
        finish.set(asset.id, () => resolve(new Uint8Array([0xff, 0xd8])));
      }),
  } as unknown as PhotoLibrary;
  return { library, started, finish: (id: string) => finish.get(id)!() };
}

/**
 * A zero timeout fires after the pending promise steps have run, so the log is up to date.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('makes four thumbnails at a time, the latest asked for next, and each once', async () => {
  const { library, started, finish } = slowLibrary();
  const thumbs = new ThumbCache(library);
  const uris = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => thumbs.get(item(id)));
  // The same promise comes back, so a repeated request takes no second place.
  expect(thumbs.get(item('a'))).toBe(uris[0]);
  await settle();
  expect(started).toEqual(['a', 'b', 'c', 'd']);

  // Now e and f are waiting, and the freed place goes to f, the later one.
  finish('b');
  await settle();
  expect(started).toEqual(['a', 'b', 'c', 'd', 'f']);
  expect(await uris[1]).toBe('data:image/jpeg;base64,/9g=');

  // The first of these to finish lets e in; the other three places become free.
  for (const id of ['a', 'c', 'd', 'f']) finish(id);
  await settle();
  expect(started).toEqual(['a', 'b', 'c', 'd', 'f', 'e']);
  finish('e');
  expect(await Promise.all(uris)).toHaveLength(6);
  // All places are free again: a new one starts at once.
  thumbs.get(item('g'));
  await settle();
  expect(started.at(-1)).toBe('g');
});
