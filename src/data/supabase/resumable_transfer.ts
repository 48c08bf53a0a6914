// A large file into storage over its resumable upload endpoint (the tus protocol): chunks of
// 6 MB, each read from the file when its turn comes; a cut connection is retried with growing
// pauses for as long as the network may be away, and a later try of the same file (after a
// reload, or the app was closed) continues from the last chunk the server has. The member's
// token is asked for before every request, so one that expired during a long upload is renewed
// between chunks.
import type { SupabaseClient } from '@supabase/supabase-js';
import type * as TusModule from 'tus-js-client';

import { openResumableInput } from '@/data/supabase/resumable_input';
import type { ResumableInput } from '@/data/supabase/resumable_input_types';
import { photosBucket, storageCacheControl } from '@/data/supabase/storage_layout';
import type { UploadAddresses } from '@/data/supabase/upload_addresses';
import {
  uploadSelected,
  type BytesSent,
  type FileTransfer,
} from '@/data/supabase/upload_source_io';
import type { SelectedPhoto } from '@/models/selected_photo';

/** The chunk size hosted storage takes, and so the size from which a file goes up resumable. */
export const resumableChunkBytes = 6 * 1024 * 1024;

// About a quarter of an hour of pauses before an upload gives up, most of them at half a minute.
const retryDelays = [1000, 2000, 4000, 8000, 15_000, ...Array<number>(28).fill(30_000)];

export type ResumableBackend = {
  supabaseUrl: string;
  supabasePublishableKey: string;
  addresses: UploadAddresses;
  /** The pauses between tries; tests make them short. */
  retryDelays?: readonly number[];
};

type Target = { path: string; contentType: string };

export class UploadCancelledError extends Error {
  constructor(path: string) {
    super(`Opplastingen av ${path} ble avbrutt`);
  }
}

type Running = { upload: TusModule.Upload; cancel: () => void };

/** The upload client, fetched in the browser with the first upload that needs it. */
function loadTus(): Promise<typeof TusModule> {
  return import('tus-js-client');
}

/** Files above one chunk go up resumable; smaller ones, and bytes in memory, in one request. */
export class ResumableTransfer implements FileTransfer {
  private readonly running = new Map<string, Running>();

  constructor(private readonly backend: ResumableBackend) {}

  async send(
    client: SupabaseClient,
    path: string,
    photo: SelectedPhoto,
    contentType: string,
    onBytes: BytesSent,
  ): Promise<void> {
    const input = await openResumableInput(photo.filePath);
    if (input.size > resumableChunkBytes) {
      const tus = await loadTus();
      await this.upload(tus, client, { path, contentType }, input, onBytes);
      return;
    }
    await uploadSelected(client, path, photo, contentType);
  }

  /** Fails as a plain upload would when the object exists already: uploads never overwrite. */
  private upload(
    tus: typeof TusModule,
    client: SupabaseClient,
    target: Target,
    input: ResumableInput,
    onBytes: BytesSent,
  ): Promise<void> {
    const fingerprint = fingerprintOf(target.path);
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: unknown) => {
        this.running.delete(fingerprint);
        if (error === undefined) resolve();
        else reject(error);
      };
      // Each platform's reader takes what its input opens (see resumable_input).
      const upload = new tus.Upload(input.open() as Blob, {
        endpoint: `${this.backend.supabaseUrl}/storage/v1/upload/resumable`,
        chunkSize: resumableChunkBytes,
        uploadSize: input.size,
        ...(input.fileReader ? { fileReader: input.fileReader } : {}),
        metadata: {
          bucketName: photosBucket,
          objectName: target.path,
          contentType: target.contentType,
          cacheControl: storageCacheControl,
        },
        headers: { apikey: this.backend.supabasePublishableKey, 'x-upsert': 'false' },
        onBeforeRequest: async (request) => {
          request.setHeader('Authorization', `Bearer ${await tokenOf(client)}`);
        },
        fingerprint: async () => fingerprint,
        urlStorage: this.backend.addresses,
        storeFingerprintForResuming: true,
        removeFingerprintOnSuccess: true,
        retryDelays: [...(this.backend.retryDelays ?? retryDelays)],
        onShouldRetry: shouldRetry,
        onProgress: (sent, size) => onBytes(sent, size),
        onSuccess: () => settle(),
        onError: (error) => settle(error),
      });
      this.running.set(fingerprint, {
        upload,
        cancel: () => settle(new UploadCancelledError(target.path)),
      });
      upload.findPreviousUploads().then(
        (previous) => {
          if (!this.running.has(fingerprint)) return;
          if (previous.length > 0) upload.resumeFromPreviousUpload(previous[previous.length - 1]);
          upload.start();
        },
        (error: unknown) => settle(error),
      );
    });
  }

  /**
   * Stops the uploads of these objects that are on their way and removes what the server kept
   * of any that did not finish. Objects that were stored stay.
   */
  async cancel(client: SupabaseClient, paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const fingerprint = fingerprintOf(path);
      const running = this.running.get(fingerprint);
      if (running) {
        running.cancel();
        await running.upload.abort(false);
      }
      const urls = await this.backend.addresses.forget(fingerprint);
      if (urls.length === 0) continue;
      const { Upload } = await loadTus();
      for (const url of urls) {
        const headers = {
          apikey: this.backend.supabasePublishableKey,
          Authorization: `Bearer ${await tokenOf(client)}`,
        };
        await Upload.terminate(url, { headers, retryDelays: [1000, 3000] }).catch(
          (error: unknown) => {
            // Gone already (finished, expired or cancelled elsewhere) is what cancelling wants.
            const status = (error as TusModule.DetailedError).originalResponse?.getStatus();
            if (status !== 404 && status !== 410 && status !== 400) throw error;
          },
        );
      }
    }
  }
}

/** The member's token as it is now: the client renews one that is about to expire. */
async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('Ingen innlogget bruker');
  return token;
}

/** One upload address per object: a batch's paths are its own, so the path names the file. */
function fingerprintOf(path: string): string {
  return `${photosBucket}/${path}`;
}

/**
 * The network away, the server failing, a chunk already on its way (409) or locked (423):
 * try again. A refusal (rights, size, an existing object) stays one.
 */
function shouldRetry(error: TusModule.DetailedError): boolean {
  const status = error.originalResponse?.getStatus() ?? 0;
  if (status === 0 || status >= 500 || status === 423) return true;
  return status === 409 && error.originalRequest?.getMethod() !== 'POST';
}
