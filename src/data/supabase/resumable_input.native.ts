// A file on the phone as the resumable upload reads it: one chunk at a time through a file
// handle, so a 500 MB video never sits in memory, and the handle closed when the upload is.
import { File } from 'expo-file-system';
import type { FileReader, FileSource } from 'tus-js-client';

import type { ResumableInput } from '@/data/supabase/resumable_input_types';

const chunkReader: FileReader = {
  async openFile(input: File): Promise<FileSource> {
    const handle = input.open();
    const size = input.size;
    return {
      size,
      async slice(start: number, end: number) {
        handle.offset = start;
        const value = handle.readBytes(Math.min(end, size) - start);
        return { value, done: end >= size };
      },
      close: () => handle.close(),
    };
  },
};

export async function openResumableInput(filePath: string): Promise<ResumableInput> {
  const file = new File(filePath);
  if (!file.exists) throw new Error(`Fant ikke filen ${filePath}`);
  return { open: () => file, size: file.size, fileReader: chunkReader };
}
