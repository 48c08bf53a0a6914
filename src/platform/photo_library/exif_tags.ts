// The EXIF tags the library uses, read in a few workers so that thousands of chosen files do not
// hold up the page: from a file's head the page has read (handed over, not copied), or from the
// file itself where the head does not hold its EXIF. Where workers cannot run (or cannot load
// the reader), the page reads itself with the same reader and options.
import { parse as parseExif } from 'exifr';

import { exifrScriptFile } from '@/platform/photo_library/exif_script';

export type ExifTags = Readonly<Record<string, unknown>>;

export const exifOptions = {
  tiff: true,
  exif: true,
  gps: true,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  // Dates stay text: the library's own reading turns an impossible date into a real one.
  reviveValues: false,
};

const usedTags = [
  'DateTimeOriginal',
  'CreateDate',
  'latitude',
  'longitude',
  'ExifImageWidth',
  'ExifImageHeight',
];

const workerCount = 4;

/** Only the tags used travel back from a worker. */
function pickTags(tags: Record<string, unknown> | undefined): ExifTags | null {
  if (!tags) return null;
  return Object.fromEntries(usedTags.filter((name) => name in tags).map((n) => [n, tags[n]]));
}

// The worker's copy of pickTags is written out: the bundler's output of a function may lean on
// helpers the worker does not have. A worker reads a batch at once and answers it in one message.
const workerSource = (scriptUrl: string) => `
importScripts(${JSON.stringify(scriptUrl)});
const usedTags = ${JSON.stringify(usedTags)};
const readTags = async (source) => {
  try {
    const tags = await self.exifr.parse(source, ${JSON.stringify(exifOptions)});
    return tags ? Object.fromEntries(usedTags.filter((n) => n in tags).map((n) => [n, tags[n]])) : null;
  } catch {
    return null;
  }
};
self.onmessage = async (event) => {
  const { ids, sources } = event.data;
  self.postMessage({ ids, tags: await Promise.all(sources.map(readTags)) });
};
`;

type Reply = { ids: number[]; tags: (ExifTags | null)[] };
type Read = {
  readonly id: number;
  readonly file: File;
  readonly head: ArrayBuffer | undefined;
  readonly resolve: (tags: ExifTags | null) => void;
};

async function readOnPage(source: File | ArrayBuffer): Promise<ExifTags | null> {
  return pickTags(await parseExif(source, exifOptions).catch(() => undefined));
}

let workers: Worker[] | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 0;
/** Workers without a batch in hand. */
let idle: Worker[] = [];
/** Reads not yet handed to a worker: the next worker to be free takes them all. */
let queued: Read[] = [];
const waiting = new Map<number, Read>();

/** Workers that cannot start hand what they were given back to the page, which reads the files. */
function giveUpWorkers(): void {
  broken = true;
  for (const worker of workers ?? []) worker.terminate();
  workers = null;
  idle = [];
  const left = [...waiting.values(), ...queued];
  waiting.clear();
  queued = [];
  for (const { file, resolve } of left) void readOnPage(file).then(resolve);
}

function handOver(worker: Worker): void {
  const batch = queued;
  queued = [];
  const heads: ArrayBuffer[] = [];
  for (const read of batch) {
    waiting.set(read.id, read);
    if (read.head) heads.push(read.head);
  }
  worker.postMessage(
    { ids: batch.map((read) => read.id), sources: batch.map((read) => read.head ?? read.file) },
    heads,
  );
}

function startWorkers(): Worker[] {
  const scriptUrl = new URL(`/${exifrScriptFile}`, window.location.origin).href;
  const url = URL.createObjectURL(new Blob([workerSource(scriptUrl)], { type: 'text/javascript' }));
  const started = Array.from({ length: workerCount }, () => {
    const worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { ids, tags } = event.data;
      ids.forEach((id, i) => {
        waiting.get(id)?.resolve(tags[i]);
        waiting.delete(id);
      });
      // What came meanwhile goes in one message rather than one per file.
      if (queued.length > 0) handOver(worker);
      else idle.push(worker);
    };
    worker.onerror = giveUpWorkers;
    return worker;
  });
  idle = [...started];
  return started;
}

/** Starts the workers ahead of the first read, so that they have loaded the reader by then. */
export function prepareExifReaders(): void {
  if (!broken) workers ??= startWorkers();
}

/**
 * Null when the file has no EXIF or cannot be read as such. `head`, the bytes of its start that
 * hold its EXIF, is read instead of the file; it is handed over and no longer usable here.
 */
export function readExifTags(file: File, head?: ArrayBuffer): Promise<ExifTags | null> {
  if (broken) return readOnPage(head ?? file);
  workers ??= startWorkers();
  return new Promise((resolve) => {
    queued.push({ id: ++nextId, file, head, resolve });
    const worker = idle.shift();
    if (worker) handOver(worker);
  });
}
