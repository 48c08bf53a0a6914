// The first bytes of a chosen file, read as one slice: with camera-sized files a slice of the
// head is read several times faster than the first pieces of the file's stream (5,000 files of
// 2 to 8 MB: about 6 s against 22 s in Chromium). The head names the file (with its name) and,
// for a JPEG, holds its EXIF.

/** An EXIF segment is at most 64 KiB; the rest leaves room for the segments before it. */
export const headBytes = 128 * 1024;

export interface FileHead {
  /** The whole of its buffer. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The head is the whole file. */
  readonly whole: boolean;
}

const noHead: FileHead = { bytes: new Uint8Array(0), whole: false };

/** `headBytes` from the start, or the whole file when it is shorter; nothing when it cannot be read. */
export async function readHead(file: Blob): Promise<FileHead> {
  try {
    const whole = file.size <= headBytes;
    const bytes = new Uint8Array(await (whole ? file : file.slice(0, headBytes)).arrayBuffer());
    return { bytes, whole };
  } catch {
    return noHead;
  }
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
