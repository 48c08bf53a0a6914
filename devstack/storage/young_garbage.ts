import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Every piece of a request body the HTTP parser hands over is a buffer of its own, dead once
// it is on disk. V8 lets tens of MB of them wait for a collection, so a large upload would
// hold that much memory it no longer uses; a young collection (a fraction of a millisecond
// with nothing young left alive) every few MB frees them for the pieces still to come.

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;

const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;
let sinceCollection = 0;

/** Counts body bytes that were just let go of. */
export function bodyBytesReleased(bytes: number): void {
  sinceCollection += bytes;
  if (sinceCollection < COLLECT_EVERY_BYTES) return;
  sinceCollection = 0;
  collect({ type: 'minor' });
}
