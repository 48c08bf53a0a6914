// A file the person chose, as the resumable upload reads it: the Blob behind its blob: URL,
// backed by the file, which the client slices one chunk at a time.
import type { ResumableInput } from '@/data/supabase/resumable_input_types';

export async function openResumableInput(filePath: string): Promise<ResumableInput> {
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`Kunne ikke lese ${filePath}: ${response.status}`);
  const blob = await response.blob();
  return { open: () => blob, size: blob.size };
}
