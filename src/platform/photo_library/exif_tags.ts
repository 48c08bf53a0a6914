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
// helpers the worker does not have.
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
  const { id, source } = event.data;
  self.postMessage({ id, tags: await readTags(source) });
};
`;

type Reply = { id: number; tags: ExifTags | null };
type Waiting = { readonly file: File; readonly resolve: (tags: ExifTags | null) => void };

async function readOnPage(source: File | ArrayBuffer): Promise<ExifTags | null> {
  return pickTags(await parseExif(source, exifOptions).catch(() => undefined));
}

let workers: Worker[] | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 0;
let nextWorker = 0;
const waiting = new Map<number, Waiting>();

/** Workers that cannot start hand what they were given back to the page, which reads the files. */
function giveUpWorkers(): void {
  broken = true;
  for (const worker of workers ?? []) worker.terminate();
  workers = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const { file, resolve } of left) void readOnPage(file).then(resolve);
}

function startWorkers(): Worker[] {
  const scriptUrl = new URL(`/${exifrScriptFile}`, window.location.origin).href;
  const url = URL.createObjectURL(new Blob([workerSource(scriptUrl)], { type: 'text/javascript' }));
  return Array.from({ length: workerCount }, () => {
    const worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, tags } = event.data;
      waiting.get(id)?.resolve(tags);
      waiting.delete(id);
    };
    worker.onerror = giveUpWorkers;
    return worker;
  });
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
  const source = head ?? file;
  if (broken) return readOnPage(source);
  workers ??= startWorkers();
  const worker = workers[nextWorker];
  nextWorker = (nextWorker + 1) % workers.length;
  return new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, { file, resolve });
    worker.postMessage({ id, source }, head ? [head] : []);
  });
}
