// Shared photos and videos for the journeys, made through the backend as their sharers would
// share them: JPEGs with EXIF drawn by a page, a recorded clip, each with a thumbnail.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { drawJpegs, recordWebm, withExif } from '../../scripts/lib/sample_media';
import { createRequest, shareFiles, type FileToShare } from '../../scripts/lib/shared_files';
import type { Person } from './people';

export type PhotoSpec = {
  name: string;
  hue: number;
  takenAt?: Date;
  gps?: { lat: number; lng: number };
};

/** JPEG files with thumbnails, drawn in `page`. */
export async function photoFiles(page: Page, specs: readonly PhotoSpec[]): Promise<FileToShare[]> {
  const scenes = specs.map((s) => ({ hue: s.hue, label: s.name }));
  const full = await drawJpegs(page, scenes, 640, 480);
  const thumbs = await drawJpegs(page, scenes, 240, 240);
  return specs.map((spec, i) => ({
    name: spec.name,
    bytes: withExif(full[i], spec.takenAt ?? null, spec.gps),
    thumb: thumbs[i],
  }));
}

/** A clip of a few seconds with a thumbnail. */
export async function videoFile(page: Page, name: string, seconds = 2): Promise<FileToShare> {
  const [thumb] = await drawJpegs(page, [{ hue: 30 }], 240, 240);
  return { name, bytes: await recordWebm(page, seconds), thumb };
}

/** `person` answers a new request of `memberId`'s (a share request) with the files. */
export async function share(
  person: Person,
  groupId: string,
  memberId: string,
  files: readonly FileToShare[],
  respondedAt?: Date,
): Promise<string[]> {
  const requestId = await createRequest(person.client, {
    groupId,
    memberId,
    title: 'Delt uten forespørsel',
    isShare: true,
  });
  const { paths } = await shareFiles(person.client, { groupId, requestId, memberId }, files, {
    respondedAt,
  });
  return paths;
}

/** `person` takes the slot through the group's code, as the join page would. */
export async function claim(person: Person, inviteCode: string, memberId: string): Promise<void> {
  const { data, error } = await person.client.rpc('claim_member_with_code', {
    code: inviteCode,
    p_member_id: memberId,
  });
  assert.equal(error, null);
  assert.equal(data, true);
}
