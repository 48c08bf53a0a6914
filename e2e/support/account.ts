// The account journeys' helpers: slots claimed through the backend, e-mails read from
// devstack's mailbox, the user a page's session belongs to, and photos made in the browser.
import assert from 'node:assert/strict';

import pg from 'pg';
import piexif from 'piexifjs';
import type { Page } from 'playwright-core';

import { mailsTo, type SentMail } from '../../devstack/test_outbox';
import { devstackEnv, sessionKey, type Person } from './people';

export function uniqueAddress(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.org`;
}

export async function claimSlot(person: Person, inviteCode: string, memberId: string) {
  const { data, error } = await person.client.rpc('claim_member_with_code', {
    code: inviteCode,
    p_member_id: memberId,
  });
  assert.equal(error, null);
  assert.equal(data, true);
}

/** The newest e-mail to `address` after the `seen` ones, waiting for it to arrive. */
export async function nextMail(address: string, seen = 0): Promise<SentMail> {
  const env = await devstackEnv();
  for (let tries = 0; tries < 100; tries += 1) {
    const mails = await mailsTo(env, address);
    if (mails.length > seen) return mails[0];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no e-mail to ${address}`);
}

export async function mailCount(address: string): Promise<number> {
  return (await mailsTo(await devstackEnv(), address)).length;
}

export function linkIn(mail: SentMail): string {
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text ?? '')?.[0];
  assert.ok(link, `a link in "${mail.subject}"`);
  return link;
}

export function codeIn(mail: SentMail): string {
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  assert.ok(code, `a code in "${mail.subject}"`);
  return code;
}

/**
 * The auth service lets one e-mail a minute go to an address; a journey that sends a second
 * one sooner opens the window as a minute's wait would.
 */
export async function openEmailWindow(address: string): Promise<void> {
  const db = new pg.Client({ connectionString: (await devstackEnv()).databaseUrl });
  await db.connect();
  try {
    await db.query('delete from auth.email_sends where email = $1', [address.toLowerCase()]);
  } finally {
    await db.end();
  }
}

/** The user the page's stored session belongs to. */
export async function sessionUser(page: Page): Promise<string> {
  const text = await page.evaluate((key) => localStorage.getItem(key), sessionKey);
  assert.ok(text, 'a stored session');
  return (JSON.parse(text) as { user: { id: string } }).user.id;
}

/**
 * A JPEG drawn in the page, left half red and right half blue as stored, with the EXIF
 * orientation given (6: the camera was turned, so it stands upright turned a quarter clockwise,
 * red on top).
 */
export async function orientedJpeg(
  page: Page,
  width: number,
  height: number,
  orientation: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e00000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000e0';
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    [width, height],
  );
  const jpeg = Buffer.from(base64, 'base64').toString('binary');
  const exif = piexif.dump({ '0th': { [exifOrientationTag]: orientation } });
  return Buffer.from(piexif.insert(exif, jpeg), 'binary');
}

const exifOrientationTag = 274;

export type DecodedImage = { width: number; height: number; top: string; bottom: string };

/** Size and the colour (r, g or b, by the strongest channel) at the top and bottom middle. */
export async function decodeInPage(page: Page, bytes: Buffer): Promise<DecodedImage> {
  return page.evaluate(async (base64) => {
    const binary = atob(base64);
    const data = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // No named helpers in here: the test runner's transform would name them with its own code.
    const colours = [bitmap.height / 8, (bitmap.height * 7) / 8].map((y) => {
      const [r, g, b] = context.getImageData(
        Math.floor(bitmap.width / 2),
        Math.floor(y),
        1,
        1,
      ).data;
      return r > g && r > b ? 'r' : g > b ? 'g' : 'b';
    });
    return { width: bitmap.width, height: bitmap.height, top: colours[0], bottom: colours[1] };
  }, bytes.toString('base64'));
}
