// Uploading 100 images of 5 MB, each with its 40 kB thumbnail, through AppState.submitPhotos
// (the real preparation over a library of files on disk, the upload source, the answer) against
// a devstack in a child process, beside a plain arm that hands the same files and thumbnails to
// the storage API as the app does, one photo at a time, each file and its thumbnail together,
// in the same rounds:
// upload.overhead_ms_per_file: (app path - plain path) / files.
// upload.peak_growth_mb: the app path's median peak memory growth while the 500 MB go up, read
// as this process's high-water mark after a reset by the kernel (the plain path's is printed).
// Both arms send what the web build sends (a file as a form); the phone's byte path (Expo's
// file system upload) is not measured here.
import { randomBytes } from 'node:crypto';
import { openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import pg from 'pg';

import { sessionClient } from '../devstack/test_clients';
import { sharedDevstack } from '../devstack/testing';
import { SupabaseRepository } from '../src/data/supabase/supabase_repository';
import { prepareSelection } from '../src/services/upload_preparation';
import type {
  DeviceAsset,
  PhotoLibrary,
  ReadableFile,
} from '../src/platform/photo_library/photo_library';
import { AppState } from '../src/state/app_state';
import { median } from './support/median';
import { report } from './support/report';

const FILES = 100;
const FILE_BYTES = 5 * 1024 * 1024;
const THUMB_BYTES = 40 * 1024;
const ROUNDS = 8;

// A collection before each measured round, so its growth starts from live memory rather than
// from whatever garbage the set-up or the previous round left behind.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync('/proc/self/status', 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1]);
}

const mb = (bytes: number[]) => bytes.map((b) => (b / 1048576).toFixed(1)).join(', ');

const thumbnail = randomBytes(THUMB_BYTES);
thumbnail.set([0xff, 0xd8, 0xff, 0xe0], 0);

/** The phone's library as files on disk, with one thumbnail for every asset. */
function fileLibrary(files: Map<string, string>): PhotoLibrary {
  const library: Pick<PhotoLibrary, 'readableFile' | 'thumbnail'> = {
    async readableFile(asset: DeviceAsset): Promise<ReadableFile | null> {
      const file = files.get(asset.id);
      return file ? { path: file, length: (await stat(file)).size } : null;
    },
    async thumbnail(): Promise<Uint8Array | null> {
      return new Uint8Array(thumbnail);
    },
  };
  return library as PhotoLibrary;
}

async function main(): Promise<void> {
  const env = await sharedDevstack();
  const db = new pg.Client({ connectionString: env.databaseUrl });
  await db.connect();
  const dir = await mkdtemp(path.join(tmpdir(), 'upload-bench-'));
  try {
    const files = new Map<string, string>();
    const assets: { asset: DeviceAsset }[] = [];
    for (let i = 0; i < FILES; i += 1) {
      const bytes = randomBytes(FILE_BYTES);
      bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
      const file = path.join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`);
      await writeFile(file, bytes);
      const id = `asset-${i}`;
      files.set(id, file);
      assets.push({
        asset: {
          id,
          kind: 'photo',
          title: path.basename(file),
          creationTime: new Date(2026, 5, 14, 12, i),
          width: 4000,
          height: 3000,
          duration: 0,
        },
      });
    }

    const backend = sessionClient(env);
    const repository = new SupabaseRepository(backend);
    const state = new AppState(repository);
    await state.load();
    const group = await state.createGroup('Benk', 'Eier', []);
    const memberId = group.members[0].id;
    const library = fileLibrary(files);
    const selected = new Set(assets.map((a) => a.asset.id));

    const plainTimes: number[] = [];
    const submitTimes: number[] = [];
    const peaks: number[] = [];
    const plainPeaks: number[] = [];

    // Growth of this process's memory: the kernel's high-water mark, reset at the start.
    const measure = async (work: () => Promise<void>): Promise<[ms: number, bytes: number]> => {
      collectGarbage();
      writeFileSync('/proc/self/clear_refs', '5');
      const baseKb = statusKb('VmRSS');
      const started = performance.now();
      await work();
      const ms = performance.now() - started;
      return [ms, (statusKb('VmHWM') - baseKb) * 1024];
    };

    // Each round's objects go again once it is measured, so no round waits for the disk to take
    // the bytes of the rounds before it.
    const removeAll = async (paths: string[]) => {
      const { error } = await backend.storage.from('photos').remove(paths);
      if (error) throw error;
    };

    const plainRound = async (round: number) => {
      const request = await state.createRequest(group.id, null, `Vanlig ${round}`);
      const stored: string[] = [];
      const [ms, growth] = await measure(async () => {
        for (const [i, file] of [...files.values()].entries()) {
          const options = { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' };
          const [{ data, error }, thumb] = await Promise.all([
            backend.storage
              .from('photos')
              .upload(
                `${group.id}/${request.id}/${memberId}/plain-${i}.jpg`,
                await openAsBlob(file, { type: 'image/jpeg' }),
                options,
              ),
            backend.storage
              .from('photos')
              .upload(
                `${group.id}/${request.id}/${memberId}/plain-${i}-thumb.jpg`,
                thumbnail,
                options,
              ),
          ]);
          if (error) throw error;
          if (thumb.error) throw thumb.error;
          stored.push(data.path, thumb.data.path);
        }
      });
      plainTimes.push(ms);
      plainPeaks.push(growth);
      await removeAll(stored);
    };

    const submitRound = async (round: number) => {
      const request = await state.createRequest(group.id, null, `Runde ${round}`);
      const [ms, growth] = await measure(async () => {
        const prepared = await prepareSelection(library, assets, selected);
        await state.submitPhotos(request, prepared.photos, () => undefined);
      });
      submitTimes.push(ms);
      peaks.push(growth);
      const answer = state.responseFor(request.id, memberId);
      if (answer?.storagePaths.length !== FILES || answer.thumbPaths.includes('')) {
        throw new Error('the answer does not list every upload and thumbnail');
      }
      // The metadata extraction the answer started reads every file; let it finish first.
      const deadline = Date.now() + 120_000;
      while (Date.now() < deadline) {
        const { rows } = await db.query(
          `select count(*)::int as n from photo_meta where storage_path like $1`,
          [`${group.id}/${request.id}/%`],
        );
        if (rows[0].n >= FILES) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      await removeAll([...answer.storagePaths, ...answer.thumbPaths]);
    };

    // Alternating which goes first keeps a warming or busy machine from favouring one side.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await plainRound(round);
        await submitRound(round);
      } else {
        await submitRound(round);
        await plainRound(round);
      }
    }

    console.error(
      `# plain uploads: ${plainTimes.map(Math.round).join(', ')} ms, peak growths ` +
        `${mb(plainPeaks)} MB; submitPhotos: ` +
        `${submitTimes.map(Math.round).join(', ')} ms, peak growths ` +
        `${mb(peaks)} MB. The phone's byte path is not measured here.`,
    );
    // Rounds pair up (the two arms run back to back), so drift of the machine cancels out.
    const differences = submitTimes.map((ms, i) => ms - plainTimes[i]);
    report('upload.overhead_ms_per_file', median(differences) / FILES, 'ms', '<= 0.5');
    // Medians, as for the times: how much garbage a round leaves before a collection varies.
    report('upload.peak_growth_mb', median(peaks) / 1048576, 'MB', '<= 16', 1);
    report('upload.plain_peak_growth_mb', median(plainPeaks) / 1048576, 'MB', null, 1);
  } finally {
    await db.end();
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
