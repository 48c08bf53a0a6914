/*
 * Exercises four pieces of the storage server's logic directly, without starting a server: the
 * object name check, signed URL tokens, the Range header parser and the multipart form reader. The
 * first and third run from tables of input and expected result, one test per row. The token tests
 * share a single token that expires at 2000 and pass the current time in as a number, so no clock
 * is involved. The form tests build raw multipart bytes by hand and feed them through the reader
 * in pieces of chosen sizes.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, it } from 'node:test';

import { MultipartError, isForm, readForm } from './multipart';
import { checkObjectName } from './names';
import { parseRange } from './range';
import { UrlSigner } from './signing';

describe('object names', () => {
  // Dots are refused only where they make up a whole path segment: `a..b.jpg` passes, while `g/..`
  // and `g/./x` do not. Empty segments, from a leading, doubled or trailing slash, are refused as
  // well.
  const cases: [string, boolean][] = [
    ['g/r/m/1700000000000-0-IMG_0001.HEIC', true],
    ['a..b.jpg', true],
    ['æøå/bilde med mellomrom.jpg', true],
    ['../etc/passwd', false],
    ['g/../../x', false],
    ['g/./x', false],
    ['g/..', false],
    ['/abs/path', false],
    ['a//b', false],
    ['a/', false],
    ['', false],
    ['nul\u0000byte', false],
    ['line\nbreak', false],
    ['del\u007fchar', false],
    ['back\\..\\slash', false],
  ];
  for (const [name, ok] of cases) {
    it(`${JSON.stringify(name)} → ${ok ? 'accepted' : 'refused'}`, () => {
      assert.equal(checkObjectName(name).ok, ok);
    });
  }
});

describe('signed url tokens', () => {
  const signer = new UrlSigner('secret-one');
  const token = signer.sign('photos', 'g/r/a.jpg', 2000);

  it('verifies its own token before expiry, not at or after it', () => {
    // The expiry is exclusive: with a token made for 2000, 1999 still verifies and 2000 itself is
    // already expired.
    assert.deepEqual(signer.verify('photos', 'g/r/a.jpg', token, 1999), { ok: true });
    assert.deepEqual(signer.verify('photos', 'g/r/a.jpg', token, 2000), {
      ok: false,
      reason: 'expired',
    });
  });

  it('refuses the token for another object, another secret, a later expiry, or a respelling', () => {
    const [, mac] = token.split('.');
    // The last character holds 2 unused bits; changing only those must still be refused.
    const last = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // XOR with 1 swaps a character for its neighbour in the alphabet, A (0) for B (1) and B for A,
    // so only the lowest bit of the last character changes and the length stays right.
    const twin = last[last.indexOf(mac[21]) ^ 1];
    const checks: [string, string, string, UrlSigner][] = [
      ['photos', 'g/r/a.jpg', `2000.${mac.slice(0, 21)}${twin}`, signer],
      ['photos', 'g/r/b.jpg', token, signer],
      ['avatars', 'g/r/a.jpg', token, signer],
      ['photos', 'g/r/a.jpg', `9999.${mac}`, signer],
      ['photos', 'g/r/a.jpg', token, new UrlSigner('secret-two')],
    ];
    // Time 1000 lies before both 2000 and 9999, so expiry cannot be what refuses these. The 9999
    // row shows that the expiry is itself covered by the signature.
    for (const [bucket, name, t, s] of checks) {
      assert.deepEqual(s.verify(bucket, name, t, 1000), { ok: false, reason: 'signature' });
    }
  });

  it('treats garbage as malformed', () => {
    // These fail on shape, before any signature is compared: `x.` has a signature part of the
    // right length but no numeric expiry, and the last sample is a good token with one character
    // too many.
    for (const t of ['', 'abc', '12.', `x.${'a'.repeat(22)}`, `${token}x`]) {
      assert.deepEqual(signer.verify('photos', 'g/r/a.jpg', t, 1000), {
        ok: false,
        reason: 'malformed',
      });
    }
  });
});

describe('range header', () => {
  // `end` is inclusive, so a 100-byte object ends at 99 and `90-500` is cut to 90–99. A suffix
  // longer than the object gives all of it. A start at or past the size is unsatisfiable, whereas
  // a reversed range, several ranges or another unit are ignored and give the whole object.
  const cases: [string | undefined, number, ReturnType<typeof parseRange>][] = [
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-9', 100, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=90-500', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'partial', start: 90, end: 99 }],
    ['bytes=-500', 100, { kind: 'partial', start: 0, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=9-3', 100, { kind: 'whole' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['items=0-1', 100, { kind: 'whole' }],
  ];
  for (const [header, size, expected] of cases) {
    it(`${header} of ${size} bytes`, () => assert.deepEqual(parseRange(header, size), expected));
  }
});

describe('form reader', () => {
  const boundary = '----b0undary';
  const payload = Buffer.alloc(20_000, 7);
  payload.write(`\r\n--${boundary.slice(0, 6)}`, 1000); // a near-delimiter inside the file
  // Ends right after the blank line that closes the part's headers; the caller appends the content
  // and the next delimiter.
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="${name}"\r\n` +
    `Content-Type: video/mp4\r\n\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
        filePart('blob'),
    ),
    payload,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Carries nothing but the content type, from which the reader gets the boundary. The body comes
  // from the pipeline passed to `readForm`.
  const req = {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  } as unknown as IncomingMessage;

  async function read(chunks: Buffer[]) {
    const got: Buffer[] = [];
    const sink = new Writable({ write: (c: Buffer, _e, cb) => (got.push(Buffer.from(c)), cb()) });
    const form = await readForm(req, (f) => pipeline(Readable.from(chunks), f), sink);
    return { ...form, file: Buffer.concat(got) };
  }

  it('reads fields and the file whatever the chunking', async () => {
    // Size 1 cuts through every delimiter and header; 64 kB is more than the whole body, so it
    // arrives in one piece.
    for (const size of [1, 7, 64 * 1024, body.length]) {
      const chunks: Buffer[] = [];
      for (let i = 0; i < body.length; i += size) chunks.push(body.subarray(i, i + size));
      const result = await read(chunks);
      assert.deepEqual([...result.fields], [['cacheControl', '3600']]);
      assert.equal(result.fileType, 'video/mp4');
      assert.ok(result.file.equals(payload), `chunk size ${size}`);
    }
  });

  it('refuses a form that ends early, holds two files or none', async () => {
    const twoFiles = Buffer.concat([
      Buffer.from(filePart('a')),
      payload,
      Buffer.from(`\r\n${filePart('b')}x\r\n--${boundary}--\r\n`),
    ]);
    const noFile = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n1\r\n--${boundary}--\r\n`,
    );
    // The last 20 bytes are exactly the closing delimiter (2 + 2 + 12 + 2 + 2), so the cut form
    // holds the complete file and lacks only its end.
    for (const bad of [body.subarray(0, body.length - 20), twoFiles, noFile]) {
      await assert.rejects(read([bad]), MultipartError);
    }
  });

  it('tells a form by its content type', () => {
    assert.equal(isForm('multipart/form-data; boundary=abc'), true);
    assert.equal(isForm('multipart/form-data; charset=utf-8; boundary="a b"'), true);
    assert.equal(isForm('image/jpeg'), false);
    assert.equal(isForm(undefined), false);
  });
});
