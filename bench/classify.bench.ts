// classify.ratio_to_floor: classifying 300 assets whose position reads take 20 ms each,
// against the floor of reading in batches of eight (38 rounds of 20 ms).
import { MemoryPhotoLibrary } from '@/platform/photo_library/memory_photo_library';
import { PhotoLibraryService } from '@/services/photo_library_service';

const assetCount = 300;
const readMs = 20;
const floorMs = Math.ceil(assetCount / 8) * readMs;
const runs = 5;

async function main(): Promise<void> {
  const library = new MemoryPhotoLibrary(
    Array.from({ length: assetCount }, (_, i) => ({
      id: `a${i}`,
      creationTime: new Date(2026, 0, 1, 0, 0, i),
      position: { latitude: 59.9 + i / 1000, longitude: 10.7 },
    })),
    { delays: { position: readMs } },
  );
  const service = new PhotoLibraryService(library);
  const { assets } = await service.assetsInRangePaged(null, null, 0);
  const place = { lat: 59.91, lng: 10.75, radiusKm: 10 };

  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await service.classify(assets, place);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)];
  console.log(
    JSON.stringify({
      bench: 'classify.ratio_to_floor',
      value: Number((median / floorMs).toFixed(4)),
      unit: 'ratio',
      goal: '<= 1.05',
    }),
  );
}

void main();
