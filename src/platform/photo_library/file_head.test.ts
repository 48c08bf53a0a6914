/*
 * Checks how a file's head is read, searched for EXIF and hashed into an id. The byte arrays are
 * built by hand from JPEG segments, so each scan case shows exactly where the head is cut off. The
 * read cases use sizes on either side of headBytes. The hash cases pin exact ids first, then show
 * that small changes to the name or bytes give another id.
 */
import { exifInHead, headBytes, headHash, readHead } from '@/platform/photo_library/file_head';

/** A JPEG segment: marker, length, then the payload (`Exif\0\0` first for an EXIF one). */
function segment(marker: number, payload: number, exif = false): number[] {
  const body = new Array<number>(payload).fill(0x20);
  // Replaces six filler bytes with the EXIF tag, so the payload keeps its size as long as it is at
  // least six bytes.
  if (exif) body.splice(0, 6, 0x45, 0x78, 0x69, 0x66, 0, 0);
  // A JPEG length counts its own two bytes but not the marker: a payload of 200 is written as 202,
  // high byte first.
  const length = payload + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const soi = [0xff, 0xd8];
const app0 = segment(0xe0, 14);
const exifApp1 = segment(0xe1, 200, true);
/**
 * Same marker as the EXIF segment but without its tag, so the scan has to step over it.
 */
const xmpApp1 = segment(0xe1, 200);
const dqt = segment(0xdb, 65);
const sos = [0xff, 0xda, 0, 8];

describe('exifInHead', () => {
  it.each<[string, number[], boolean, boolean]>([
    ['a whole file, whatever it is', [0x89, 0x50, 0x4e, 0x47], true, true],
    ['the start of a file that is no JPEG', [0x89, 0x50, 0x4e, 0x47, 0, 0], false, false],
    ['a JPEG whose EXIF segment is in the head', [...soi, ...app0, ...exifApp1, 1, 2], false, true],
    [
      'a JPEG whose EXIF segment goes past the head',
      [...soi, ...app0, ...exifApp1.slice(0, 100)],
      false,
      false,
    ],
    [
      'a JPEG without EXIF up to its image data',
      [...soi, ...app0, ...dqt, ...sos, 9, 9],
      false,
      true,
    ],
    [
      'a JPEG cut off before any EXIF or image data',
      [...soi, ...xmpApp1, ...dqt.slice(0, 9)],
      false,
      false,
    ],
    ['fill bytes between segments', [...soi, 0xff, ...exifApp1], false, true],
    [
      'no marker where a segment should start',
      [...soi, ...app0, 0x12, 0x34, 0, 4, 0, 0],
      false,
      false,
    ],
  ])('%s', (_, bytes, whole, expected) => {
    expect(exifInHead({ bytes: new Uint8Array(bytes), whole })).toBe(expected);
  });
});

describe('readHead', () => {
  it('reads a small file whole and a large one only up to its head', async () => {
    const small = await readHead(new Blob([new Uint8Array([1, 2, 3])]));
    expect([...small.bytes]).toEqual([1, 2, 3]);
    expect(small.whole).toBe(true);

    const content = new Uint8Array(8 * headBytes).map((_, i) => i % 251);
    // Repeating every 251 bytes keeps the pattern out of step with powers of two, so a slice from
    // a wrong offset would show.
    const large = await readHead(new Blob([content]));
    expect(large.whole).toBe(false);
    expect(large.bytes).toEqual(content.subarray(0, headBytes));
    expect(large.bytes.buffer.byteLength).toBe(headBytes);
  });

  it('gives an empty head for a file that cannot be read', async () => {
    // A size above headBytes sends readHead down its slice path, so these two members are enough.
    const gone = {
      size: 8 * headBytes,
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('the file was removed')) }),
    } as unknown as Blob;
    expect(await readHead(gone)).toEqual({ bytes: new Uint8Array(0), whole: false });
  });
});

describe('headHash', () => {
  // Nine bytes make two four-byte words and one byte left over, so both loops of the hash run.
  const bytes = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  const patterned = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 255);

  // Earlier answers name assets by these ids: a file must get the id it got before.
  it.each<[string, string, Uint8Array, string]>([
    ['a short head', 'a.jpg', new Uint8Array(bytes), '35d0376c89b25a0d'],
    ['nothing', '', new Uint8Array(0), '117697cd7953b14c'],
    [
      'a name beyond ASCII',
      'Ærø å.JPG',
      new Uint8Array([255, 216, 255, 225, 0, 16, 69]),
      '8db4ff8d2329b790',
    ],
    ['a whole head', 'p00001.jpg', patterned(headBytes), '6a9a5e416a83ac9f'],
    ['bytes from within a buffer', 'b.jpg', patterned(2048).subarray(3, 1030), '680dcbf130b388a8'],
  ])('names %s as it always has', (_, name, head, id) => {
    // The last row is 1,027 bytes at offset 3: 256 words and three single bytes, which must be
    // read from the view's offset, not the buffer's start.
    expect(headHash(name, head)).toBe(id);
  });

  it.each<[string, string, number[]]>([
    ['another name', 'b.jpg', bytes],
    ['a byte changed within the words', 'a.jpg', [1, 2, 3, 9, 5, 6, 7, 8, 9]],
    ['a byte changed after the last word', 'a.jpg', [1, 2, 3, 4, 5, 6, 7, 8, 8]],
    ['a zero byte added', 'a.jpg', [...bytes, 0]],
    ['a name character moved into the head', 'a.jp', [0x67, ...bytes]],
  ])('tells the file apart from one with %s', (_, name, other) => {
    const hash = headHash('a.jpg', new Uint8Array(bytes));
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    expect(headHash('a.jpg', new Uint8Array(bytes))).toBe(hash);
    // In the last row 0x67 is "g", so name and head joined are the same bytes as before; only the
    // mixed-in lengths tell them apart.
    expect(headHash(name, new Uint8Array(other))).not.toBe(hash);
  });
});
