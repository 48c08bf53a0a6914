import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Every piece of a request body the HTTP parser hands over is a buffer of its own, dead once
// it is on disk. V8 lets about 32 MB of them wait before it collects, which a large upload
// then holds on top of what it uses; a young collection (a millisecond or two) every 16 MB
// halves that for a few more collections per upload.

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;

const COLLECT_EVERY_BYTES = 16 * 1024 * 1024;
let sinceCollection = 0;

/** Counts body bytes that were just let go of. */
export function bodyBytesReleased(bytes: number): void {
  sinceCollection += bytes;
  if (sinceCollection < COLLECT_EVERY_BYTES) return;
  sinceCollection = 0;
  collect({ type: 'minor' });
}
