// classify.ratio_to_limit.<n>: classifying n assets whose position reads take 5 to 60 ms each
// (seeded, so every run reads the same times), against the least time any order-keeping
// schedule of at most eight reads in flight needs for those same times: each read starts
// as soon as one of eight slots is free.
import { MemoryPhotoLibrary } from '@/platform/photo_library/memory_photo_library';
import type { DeviceAsset } from '@/platform/photo_library/photo_library';
import { PhotoLibraryService, positionReadsInFlight } from '@/services/photo_library_service';

import { median } from './support/median';
import { report } from './support/report';

// 300 only: 5,000 takes a minute and shows nothing more, the schedule being the same.
const cases = [{ assets: 300, runs: 5 }];

/** A small seeded generator (mulberry32): the same read times on every run and machine. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Reads started in input order, each on the slot that frees first. */
function limitMs(readMs: number[], slots: number): number {
  const free = new Array<number>(slots).fill(0);
  for (const ms of readMs) {
    let first = 0;
    for (let i = 1; i < slots; i += 1) if (free[i] < free[first]) first = i;
    free[first] += ms;
  }
  return Math.max(...free);
}

async function measure(assetCount: number, runs: number): Promise<void> {
  const random = seeded(assetCount);
  const readMs = Array.from({ length: assetCount }, () => 5 + Math.round(random() * 55));
  const library = new MemoryPhotoLibrary(
    readMs.map((ms, i) => ({
      id: `a${i}`,
      creationTime: new Date(2026, 0, 1, 0, 0, i),
      position: { latitude: 59.9 + i / 100000, longitude: 10.7 },
      delays: { position: ms },
    })),
  );
  const service = new PhotoLibraryService(library);
  // The library lists newest first; read times follow input order, so classify oldest first.
  const byId = new Map<string, number>(readMs.map((ms, i) => [`a${i}`, ms]));
  const assets: DeviceAsset[] = [];
  for (let page = 0; assets.length < assetCount; page += 1) {
    assets.push(...(await service.assetsInRangePaged(null, null, page)).assets);
  }
  const limit = limitMs(
    assets.map((a) => byId.get(a.id)!),
    positionReadsInFlight,
  );
  const place = { lat: 59.91, lng: 10.75, radiusKm: 10 };
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    const result = await service.classify(assets, place);
    times.push(performance.now() - start);
    if (result.some((r, i) => r.asset !== assets[i])) throw new Error('results out of order');
  }
  console.error(
    `# ${assetCount} assets: limit ${limit} ms, runs ${times.map(Math.round).join(', ')} ms`,
  );
  report(`classify.ratio_to_limit.${assetCount}`, median(times) / limit, 'ratio', '<= 1.03', 3);
}

async function main(): Promise<void> {
  for (const { assets, runs } of cases) await measure(assets, runs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
