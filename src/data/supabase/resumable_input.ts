// A local file as the resumable upload reads it under Node (tests and benchmarks; the phone
// and the browser have their own variants): a stream of the file, which the client reads one
// chunk at a time from its path. The stream is opened only for an upload that takes it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { ResumableInput } from '@/data/supabase/resumable_input_types';

export async function openResumableInput(filePath: string): Promise<ResumableInput> {
  const { size } = await stat(filePath);
  return { open: () => createReadStream(filePath), size };
}
