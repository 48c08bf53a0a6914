import type { IncomingMessage } from 'node:http';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Busboy from '@fastify/busboy';

// A form upload as the client sends a file: a few text fields and one file part, whose bytes
// stream straight into a sink, so an upload of any size passes through a few buffers only.

export class MultipartError extends Error {}

export interface FormUpload {
  fields: Map<string, string>;
  /** The file part's own content type. */
  fileType: string | null;
}

const FIELD_LIMIT = 1024 * 1024;
// The socket hands over 64 kB at a time; a few of them in hand keep the disk busy.
const BUFFER_BYTES = 256 * 1024;

export function isForm(contentType: string | undefined): boolean {
  return contentType !== undefined && /^multipart\/form-data\s*;/i.test(contentType);
}

/**
 * Reads the form `req` carries, its file into `sink`; `source` feeds the request's body into
 * the form. Failures of the sink and the request come out as they are, anything wrong with
 * the form itself as MultipartError.
 */
export async function readForm(
  req: IncomingMessage,
  source: (form: Writable) => Promise<void>,
  sink: Writable,
): Promise<FormUpload> {
  const fields = new Map<string, string>();
  let fileType: string | null = null;
  let sawFile = false;
  let sinkError: unknown = null;
  let fileDone: Promise<void> = Promise.resolve();
  let form: ReturnType<typeof Busboy>;
  try {
    form = Busboy({
      headers: req.headers as Parameters<typeof Busboy>[0]['headers'],
      highWaterMark: BUFFER_BYTES,
      fileHwm: BUFFER_BYTES,
      limits: { files: 1, fields: 32, fieldSize: FIELD_LIMIT, headerPairs: 32 },
      // The client names its file part "" and gives it a file name; either makes it the file.
      isPartAFile: (name, _type, fileName) => fileName !== undefined || !name,
    });
  } catch (error) {
    throw new MultipartError(error instanceof Error ? error.message : String(error));
  }
  form.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
    if (valueCut) form.destroy(new MultipartError('multipart field too long'));
    else fields.set(name, value);
  });
  form.on('file', (_name, stream, _fileName, _encoding, mimeType) => {
    sawFile = true;
    fileType = mimeType || null;
    fileDone = pipeline(stream, sink).catch((error: unknown) => {
      sinkError = error;
      form.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  form.on('filesLimit', () => form.destroy(new MultipartError('more than one file in one upload')));
  let formError: unknown = null;
  form.on('error', (error: unknown) => (formError ??= error));
  try {
    await source(form);
    await fileDone;
  } catch (error) {
    if (sinkError !== null) throw sinkError;
    // The request's own failures (the client went away) are not the form's.
    if (error !== formError || error instanceof MultipartError) throw error;
    throw new MultipartError(error instanceof Error ? error.message : String(error));
  }
  if (sinkError !== null) throw sinkError;
  if (!sawFile) throw new MultipartError('form without a file');
  return { fields, fileType };
}
