import { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';

// A streaming multipart/form-data reader: fields are collected as text, the one file part is
// written straight into a sink, so an upload of any size passes through a few buffers only.

export type FilePart = { name: string; filename: string | null; contentType: string | null };

export interface PartHandler {
  onField(name: string, value: string): void;
  /** The sink for the file's bytes; the reader ends it and waits for it to finish. */
  onFile(part: FilePart): Writable;
}

export class MultipartError extends Error {}

const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 1024 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

type State = 'preamble' | 'delimiter' | 'headers' | 'body' | 'done';

export class MultipartReader extends Writable {
  private readonly delimiter: Buffer;
  // The body starts with the delimiter minus its leading CRLF; seeding one makes it uniform.
  private pending: Buffer = Buffer.from(CRLF);
  private state: State = 'preamble';
  private field: { name: string; chunks: Buffer[]; size: number } | null = null;
  private file: Writable | null = null;
  private sawFile = false;

  constructor(
    boundary: string,
    private readonly handler: PartHandler,
  ) {
    super();
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (e?: Error | null) => void) {
    this.feed(chunk).then(() => callback(), callback);
  }

  override _final(callback: (e?: Error | null) => void) {
    callback(this.state === 'done' ? null : new MultipartError('multipart body ends early'));
  }

  override _destroy(error: Error | null, callback: (e?: Error | null) => void) {
    // The sink's owner learns of the failure from the pipeline; an error here would go unheard.
    this.file?.destroy();
    callback(error);
  }

  private async feed(chunk: Buffer): Promise<void> {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    for (;;) {
      switch (this.state) {
        case 'done':
          this.pending = Buffer.alloc(0);
          return;
        case 'preamble': {
          const at = this.pending.indexOf(this.delimiter);
          if (at < 0) {
            this.keepTail();
            return;
          }
          this.pending = this.pending.subarray(at + this.delimiter.length);
          this.state = 'delimiter';
          break;
        }
        case 'delimiter': {
          if (this.pending.length < 2) return;
          const next = this.pending.subarray(0, 2).toString('latin1');
          if (next === '--') {
            this.state = 'done';
          } else if (next === '\r\n') {
            this.pending = this.pending.subarray(2);
            this.state = 'headers';
          } else {
            throw new MultipartError('malformed multipart delimiter');
          }
          break;
        }
        case 'headers': {
          const at = this.pending.indexOf(HEADER_END);
          if (at < 0) {
            if (this.pending.length > MAX_HEADER_BYTES) {
              throw new MultipartError('multipart part headers too long');
            }
            return;
          }
          this.startPart(this.pending.subarray(0, at).toString('utf8'));
          this.pending = this.pending.subarray(at + HEADER_END.length);
          this.state = 'body';
          break;
        }
        case 'body': {
          const at = this.pending.indexOf(this.delimiter);
          if (at < 0) {
            const keep = Math.min(this.pending.length, this.delimiter.length - 1);
            await this.deliver(this.pending.subarray(0, this.pending.length - keep));
            this.pending = this.pending.subarray(this.pending.length - keep);
            return;
          }
          await this.deliver(this.pending.subarray(0, at));
          this.pending = this.pending.subarray(at + this.delimiter.length);
          await this.endPart();
          this.state = 'delimiter';
          break;
        }
      }
    }
  }

  private keepTail() {
    const keep = Math.min(this.pending.length, this.delimiter.length - 1);
    this.pending = Buffer.from(this.pending.subarray(this.pending.length - keep));
  }

  private startPart(headerText: string) {
    const headers = new Map<string, string>();
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\b/i.test(disposition))
      throw new MultipartError('part without form-data disposition');
    const name = paramOf(disposition, 'name') ?? '';
    const filename = paramOf(disposition, 'filename');
    if (filename !== null || name === '') {
      if (this.sawFile) throw new MultipartError('more than one file in one upload');
      this.sawFile = true;
      this.file = this.handler.onFile({
        name,
        filename,
        contentType: headers.get('content-type') ?? null,
      });
    } else {
      this.field = { name, chunks: [], size: 0 };
    }
  }

  private async deliver(data: Buffer) {
    if (data.length === 0) return;
    if (this.file) {
      if (!this.file.write(data)) await waitForDrain(this.file);
    } else if (this.field) {
      this.field.size += data.length;
      if (this.field.size > MAX_FIELD_BYTES) throw new MultipartError('multipart field too long');
      this.field.chunks.push(Buffer.from(data));
    }
  }

  private async endPart() {
    if (this.file) {
      const file = this.file;
      this.file = null;
      file.end();
      await finished(file);
    } else if (this.field) {
      this.handler.onField(this.field.name, Buffer.concat(this.field.chunks).toString('utf8'));
      this.field = null;
    }
  }
}

function paramOf(header: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${key}=([^\\s;]+)`, 'i').exec(header);
  return bare ? bare[1] : null;
}

function waitForDrain(sink: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDrain = () => {
      sink.off('error', onError);
      resolve();
    };
    const onError = (e: Error) => {
      sink.off('drain', onDrain);
      reject(e);
    };
    sink.once('drain', onDrain);
    sink.once('error', onError);
  });
}
