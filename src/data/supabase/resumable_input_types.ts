// What the resumable upload is given for one local file, on every platform.
import type { FileReader } from 'tus-js-client';

export type ResumableInput = {
  /** What the platform's reader takes: a Blob, a Node stream of a file, a file on the phone. */
  open(): unknown;
  /** Bytes. */
  readonly size: number;
  /** The platform's own reader, where the client has none that reads a chunk at a time. */
  readonly fileReader?: FileReader;
};
