// The first bytes of a chosen file. Streaming them does not ask the browser for the file's size
// or time, which it looks up for each file one at a time while the page waits: with thousands
// of files that lookup, not the reading, is what keeps the person waiting. The head names the
// file (with its name) and, for a JPEG, holds its EXIF.

/** An EXIF segment is at most 64 KiB; the rest leaves room for the segments before it. */
export const headBytes = 128 * 1024;

export interface FileHead {
  /** The whole of its buffer. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The head is the whole file. */
  readonly whole: boolean;
}

const noHead: FileHead = { bytes: new Uint8Array(0), whole: false };

function joined(
  chunks: readonly Uint8Array<ArrayBuffer>[],
  length: number,
): Uint8Array<ArrayBuffer> {
  const only = chunks.length === 1 ? chunks[0] : null;
  if (only && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) return only;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** `headBytes` from the start, or the whole file when it is shorter; nothing when it cannot be read. */
export async function readHead(file: Blob): Promise<FileHead> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | null = null;
  try {
    reader = file.stream().getReader();
    while (length < headBytes) {
      const { done, value } = await reader.read();
      if (done) return { bytes: joined(chunks, length), whole: true };
      chunks.push(value);
      length += value.byteLength;
    }
  } catch {
    return noHead;
  }
  void reader.cancel().catch(() => undefined);
  // The browser may hand over more at once: the head is the same however it came.
  const bytes = joined(chunks, length);
  return { bytes: length > headBytes ? bytes.slice(0, headBytes) : bytes, whole: false };
}

/**
 * Two 32-bit hashes over the name and the head, four bytes at a time: a stable, short name for
 * the file's identity that costs little even for thousands of heads.
 */
export function headHash(name: string, bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x2f0a3c47;
  const mix = (word: number) => {
    a = Math.imul(a ^ word, 0x01000193);
    b = Math.imul(b ^ word, 0x5bd1e995);
    b ^= b >>> 15;
  };
  for (let i = 0; i < name.length; i += 1) mix(name.charCodeAt(i));
  // The length ends the name, so "ab" + head and "a" + "b…" differ.
  mix(name.length);
  // The head's words, up to 32,768 of them, are mixed on locals, which the compiler keeps in
  // registers where a closure's variables stay in memory: about half the time for a whole head.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = bytes.byteLength >>> 2;
  let x = a;
  let y = b;
  for (let i = 0; i < words; i += 1) {
    const word = view.getUint32(i * 4, true);
    x = Math.imul(x ^ word, 0x01000193);
    y = Math.imul(y ^ word, 0x5bd1e995);
    y ^= y >>> 15;
  }
  a = x;
  b = y;
  for (let i = words * 4; i < bytes.byteLength; i += 1) mix(bytes[i]);
  mix(bytes.byteLength);
  const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

function isExifSegment(bytes: Uint8Array, at: number): boolean {
  // "Exif" followed by two zero bytes.
  const tag = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return tag.every((byte, i) => bytes[at + i] === byte);
}

/**
 * Whether the head holds everything an EXIF read of the file would find: the whole file, or a
 * JPEG whose segments up to its EXIF segment (or up to the image data, when it has none) are all
 * in the head. Anything else is read from the file itself.
 */
export function exifInHead({ bytes, whole }: FileHead): boolean {
  if (whole) return true;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of the image data, or its end: no EXIF segment comes after.
    if (marker === 0xda || marker === 0xd9) return true;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length) return false;
    if (marker === 0xe1 && isExifSegment(bytes, at + 4)) return true;
    at = end;
  }
  return false;
}
