// A local file as the resumable upload reads it under Node (tests and benchmarks; the phone
// and the browser have their own variants): each chunk read from the file into one buffer the
// upload keeps, which the client sends without copying. A chunk is read only once the one
// before it is done with, so the buffer is free again by then.
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { FileReader, FileSource } from 'tus-js-client';

import type { ResumableInput } from '@/data/supabase/resumable_input_types';

const chunkReader: FileReader = {
  async openFile(filePath: string, chunkSize: number): Promise<FileSource> {
    const handle = await open(filePath, 'r');
    const { size } = await handle.stat();
    const buffer = Buffer.allocUnsafe(Math.max(1, Math.min(chunkSize, size)));
    return {
      size,
      async slice(start: number, end: number) {
        const length = Math.min(end, size) - start;
        const { bytesRead } = await handle.read(buffer, 0, length, start);
        // The client gives a request a Content-Length only from its body's `size`.
        const value = Object.assign(Readable.from([buffer.subarray(0, bytesRead)]), {
          size: bytesRead,
        });
        return { value, done: start + bytesRead >= size };
      },
      close: () => void handle.close().catch(() => undefined),
    };
  },
};

export async function openResumableInput(filePath: string): Promise<ResumableInput> {
  const handle = await open(filePath, 'r');
  const { size } = await handle.stat().finally(() => handle.close());
  return { open: () => filePath, size, fileReader: chunkReader };
}
