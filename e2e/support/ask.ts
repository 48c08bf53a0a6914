// Set-up and files for the ask-and-answer journeys: a group with slots made by its owner, a
// slot claimed by another person, and photos with EXIF capture times and GPS positions.
import assert from 'node:assert/strict';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import piexif from 'piexifjs';
import type { Page } from 'playwright-core';

import type { Person } from './people';

export type GroupSetUp = { groupId: string; inviteCode: string; memberIds: string[] };

/** A group owned by `owner`, whose first slot is the owner's own, then one slot per name. */
export async function groupWithSlots(
  owner: Person,
  name: string,
  ownerName: string,
  others: string[],
): Promise<GroupSetUp> {
  const { data: group, error } = await owner.client
    .from('groups')
    .insert({ name, owner_user_id: owner.userId })
    .select('id, invite_code')
    .single<{ id: string; invite_code: string }>();
  assert.equal(error, null);
  const memberIds: string[] = [];
  for (const [i, slot] of [ownerName, ...others].entries()) {
    const inserted: { data: { id: string } | null; error: unknown } = await owner.client
      .from('members')
      .insert({
        group_id: group!.id,
        name: slot,
        claimed_by_user_id: i === 0 ? owner.userId : null,
      })
      .select('id')
      .single<{ id: string }>();
    assert.equal(inserted.error, null);
    memberIds.push(inserted.data!.id);
  }
  return { groupId: group!.id, inviteCode: group!.invite_code, memberIds };
}

export async function claimSlot(person: Person, group: GroupSetUp, memberId: string) {
  const { data, error } = await person.client.rpc('claim_member_with_code', {
    code: group.inviteCode,
    p_member_id: memberId,
  });
  assert.equal(error, null);
  assert.equal(data, true);
}

export type PhotoFixture = {
  name: string;
  /** EXIF "YYYY:MM:DD HH:MM:SS", local time. */
  takenAt?: string;
  gps?: [number, number];
  /** The file's own time, which stands in for a capture time a file has not got. */
  modified?: Date;
};

/** A plain JPEG drawn by the browser, as a binary string for piexifjs. */
export async function baseJpeg(page: Page, hue = 140): Promise<string> {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${h}, 60%, 45%)`;
    context.fillRect(0, 0, 96, 64);
    context.fillStyle = '#fc3';
    context.fillRect(36, 0, 24, 64);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, hue);
  return Buffer.from(dataUrl.split(',')[1], 'base64').toString('binary');
}

export function withExif(jpeg: string, fixture: PhotoFixture): Buffer {
  const exif: Parameters<typeof piexif.dump>[0] = {};
  if (fixture.takenAt) exif.Exif = { [piexif.ExifIFD.DateTimeOriginal]: fixture.takenAt };
  if (fixture.gps) {
    const [lat, lng] = fixture.gps;
    exif.GPS = {
      [piexif.GPSIFD.GPSLatitudeRef]: lat < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(Math.abs(lat)),
      [piexif.GPSIFD.GPSLongitudeRef]: lng < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(Math.abs(lng)),
    };
  }
  const bytes = Object.keys(exif).length ? piexif.insert(piexif.dump(exif), jpeg) : jpeg;
  return Buffer.from(bytes, 'binary');
}

/** A one-second WebM recorded from a canvas in the page. */
export async function recordedVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 25; frame += 1) {
      context.fillStyle = `hsl(${frame * 10}, 70%, 50%)`;
      context.fillRect(0, 0, 160, 90);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Writes a file where a person would choose it from. */
export function onDisk(folder: string, name: string, bytes: Buffer, modified?: Date): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  if (modified) utimesSync(path, modified, modified);
  return path;
}

/** Chooses files through the chooser the click opens. */
export async function chooseFiles(page: Page, click: () => Promise<void>, files: string[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  await chooser.setFiles(files);
}
