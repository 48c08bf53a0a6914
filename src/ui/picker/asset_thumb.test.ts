import type { DeviceAsset, PhotoLibrary } from '@/platform/photo_library/photo_library';
import { ThumbCache } from '@/ui/picker/asset_thumb';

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

const asset = (id: string) => ({ id }) as DeviceAsset;

test('makes eight thumbnails at a time, in the order asked for, and each once', async () => {
  const { library, started, finish } = slowLibrary();
  const thumbs = new ThumbCache(library);
  const ids = 'abcdefghij'.split('');
  const uris = ids.map((id) => thumbs.get(asset(id)));
  expect(thumbs.get(asset('a'))).toBe(uris[0]);
  await settle();
  expect(started).toEqual(ids.slice(0, 8));

  finish('b');
  await settle();
  expect(started).toEqual(ids.slice(0, 9));
  expect(await uris[1]).toBe('data:image/jpeg;base64,/9g=');

  for (const id of ids.slice(0, 9)) if (id !== 'b') finish(id);
  await settle();
  expect(started).toEqual(ids);
  finish('j');
  expect(await Promise.all(uris)).toHaveLength(10);
  // All places are free again: a new one starts at once.
  thumbs.get(asset('k'));
  await settle();
  expect(started.at(-1)).toBe('k');
});

test('tiles in view go first, the others wait while held back, and a gone tile is not made', async () => {
  const { library, started, finish } = slowLibrary();
  const thumbs = new ThumbCache(library);
  thumbs.holdOutOfView(true);
  // Mounted below the view first, as a list mounts ahead of a scroll.
  for (const id of ['x1', 'x2', 'gone', 'v1', 'v2']) thumbs.get(asset(id));
  await settle();
  expect(started).toEqual([]);

  thumbs.showing(['v1', 'v2']);
  await settle();
  expect(started).toEqual(['v1', 'v2']);

  thumbs.drop(asset('gone'));
  thumbs.holdOutOfView(false);
  await settle();
  expect(started).toEqual(['v1', 'v2', 'x1', 'x2']);

  // Asked for again after it went, it is made.
  finish('v1');
  const again = thumbs.get(asset('gone'));
  await settle();
  expect(started.at(-1)).toBe('gone');
  finish('gone');
  expect(await again).toBe('data:image/jpeg;base64,/9g=');
});
