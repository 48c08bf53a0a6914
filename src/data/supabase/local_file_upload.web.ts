// A file the person chose, as a storage object: its blob: URL gives a Blob backed by the file,
// which the browser streams from disk.
import { uploadFetchedBlob } from '@/data/supabase/blob_upload';

export const uploadLocalFile = uploadFetchedBlob;
