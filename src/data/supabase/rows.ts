// Backend rows and answers to domain records, read by one reader. Every required column is
// checked, so one bad row fails the whole load (or the call) instead of putting a half-built
// record in front of the screens.
import { BackendError } from '@/data/backend_error';
import { AppData } from '@/models/app_data';
import { Group, Member } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
import { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import { isResponseType, RequestResponse } from '@/models/request_response';
import { parseTimestamp } from '@/models/time_stamp';

/**
 * Columns stay unknown until a RowReader method has checked them, so a value's type is proven at
 * run time rather than assumed from the query.
 */
export type Row = Record<string, unknown>;

/** A row or answer the app cannot read, as a backend failure. */
export class RowError extends BackendError {
  constructor(table: string, column: string, value: unknown) {
    super(
      'failed',
      `Ugyldig rad i ${table}: ${column} = ${JSON.stringify(value) ?? String(value)}`,
    );
    this.name = 'RowError';
  }
}

export type LoadedRows = {
  groups: Row[];
  members: Row[];
  requests: Row[];
  responses: Row[];
  /** Non-revoked invitations, newest sent first, never-sent last. */
  invitations: Row[];
};

/** `table` names where the row came from (a table, a procedure, a function) in its failures. */
export class RowReader {
  private readonly row: Row;

  constructor(
    private readonly table: string,
    row: unknown,
  ) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RowError(table, '(rad)', row);
    }
    this.row = row as Row;
  }

  /** A reader, or null for what is no row at all (an answer that failed, a bare code). */
  static orNull(table: string, row: unknown): RowReader | null {
    return typeof row === 'object' && row !== null && !Array.isArray(row)
      ? new RowReader(table, row)
      : null;
  }

  /** The column's value as it came, unchecked. */
  raw(column: string): unknown {
    return this.row[column];
  }

  /**
   * The declared never return type lets the compiler narrow the value after a failed check, so the
   * scalar readers can return it without a cast.
   */
  fail(column: string): never {
    throw new RowError(this.table, column, this.row[column]);
  }

  text(column: string): string {
    const value = this.row[column];
    if (typeof value !== 'string') this.fail(column);
    return value;
  }

  textOrNull(column: string): string | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') this.fail(column);
    return value;
  }

  boolean(column: string): boolean {
    const value = this.row[column];
    if (typeof value !== 'boolean') this.fail(column);
    return value;
  }

  booleanOrNull(column: string): boolean | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(column);
    return value;
  }

  /** Integer or decimal, as a number or as numeric text. */
  floatOrNull(column: string): number | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    // Text like "60.5" is converted, and "abc" becomes NaN, which the next check refuses. Blank
    // text is left as it is, because Number('') is 0 and would pass as a real coordinate.
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) this.fail(column);
    return number;
  }

  integerOrNull(column: string): number | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    // Stricter than floatOrNull: 2 passes, but 2.5 and the text "2" both fail.
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(column);
    return value;
  }

  timestamp(column: string): Date {
    const value = this.row[column];
    if (typeof value !== 'string') this.fail(column);
    try {
      return parseTimestamp(value);
    } catch {
      // The parser's own error is replaced by a RowError, so the message names the table and
      // column.
      return this.fail(column);
    }
  }

  timestampOrNull(column: string): Date | null {
    const value = this.row[column];
    return value === null || value === undefined ? null : this.timestamp(column);
  }

  /** A list of rows in one column (a procedure's nested answer), each read with its own reader. */
  rows(column: string): RowReader[] {
    const value = this.row[column];
    if (!Array.isArray(value)) this.fail(column);
    return value.map((row: unknown) => new RowReader(`${this.table}.${column}`, row));
  }

  textList(column: string): string[] {
    // Null and empty become the same here; a caller that must tell them apart uses textListOrNull.
    return this.textListOrNull(column) ?? [];
  }

  textListOrNull(column: string): string[] | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    // An empty array passes, but a single null or number among the items fails the whole column.
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(column);
    }
    return value as string[];
  }
}

type Invitation = { readonly id: string; readonly status: string };

/**
 * Keeps the first row met for each member, so it relies on the newest-first order of
 * LoadedRows.invitations; with another order an older invitation would win. The id and status of
 * skipped rows are not read, so a bad status there does not fail the load.
 */
function invitationIndex(rows: Row[]): Map<string, Invitation> {
  const index = new Map<string, Invitation>();
  for (const row of rows) {
    const read = new RowReader('group_invitations', row);
    const memberId = read.text('member_id');
    if (!index.has(memberId))
      index.set(memberId, { id: read.text('id'), status: read.text('status') });
  }
  return index;
}

/** A slot from a row of `members`, or from a procedure's or a preview's answer of its columns. */
export function memberFromRow(
  read: RowReader,
  extra: { inviteEmail?: string | null; invitation?: Invitation } = {},
): Member {
  return new Member({
    id: read.text('id'),
    name: read.text('name'),
    claimedByUserId: read.textOrNull('claimed_by_user_id'),
    inviteEmail:
      extra.inviteEmail !== undefined ? extra.inviteEmail : read.textOrNull('invite_email'),
    inviteStatus: extra.invitation?.status ?? null,
    inviteId: extra.invitation?.id ?? null,
    holderHasEmail: read.booleanOrNull('holder_has_email'),
  });
}

/** A group from a row of `groups` or a procedure's answer of the same columns. */
export function groupFromRow(read: RowReader, members: Member[]): Group {
  return new Group({
    id: read.text('id'),
    name: read.text('name'),
    ownerId: read.text('owner_user_id'),
    members,
    iconPath: read.textOrNull('icon_path'),
  });
}

function buildMembers(rows: Row[], invitations: Map<string, Invitation>): Map<string, Member[]> {
  const byGroup = new Map<string, Member[]>();
  for (const row of rows) {
    const read = new RowReader('members', row);
    const member = memberFromRow(read, { invitation: invitations.get(read.text('id')) });
    const groupId = read.text('group_id');
    const list = byGroup.get(groupId);
    if (list) list.push(member);
    else byGroup.set(groupId, [member]);
  }
  return byGroup;
}

function requestFromRow(row: Row): PhotoRequest {
  const read = new RowReader('requests', row);
  const locationName = read.textOrNull('location_name');
  const lat = read.floatOrNull('location_lat');
  const lng = read.floatOrNull('location_lng');
  const radiusKm = read.floatOrNull('location_radius_km');
  // A place needs all four columns; a name with a null latitude gives no location rather than an
  // error. The checks compare with null because 0 is a valid coordinate and would be lost in a
  // truthiness test.
  const location =
    locationName !== null && lat !== null && lng !== null && radiusKm !== null
      ? new GeoCriterion({ name: locationName, lat, lng, radiusKm })
      : null;
  // A null target_member_ids stays distinct from an empty list, while a null or missing is_share
  // counts as false.
  return new PhotoRequest({
    id: read.text('id'),
    groupId: read.text('group_id'),
    title: read.text('title'),
    createdByMemberId: read.text('created_by_member_id'),
    createdAt: read.timestamp('created_at'),
    timeStart: read.timestampOrNull('time_start'),
    timeEnd: read.timestampOrNull('time_end'),
    location,
    targetMemberIds: read.textListOrNull('target_member_ids'),
    closed: read.boolean('closed'),
    isShare: read.booleanOrNull('is_share') ?? false,
  });
}

function responseFromRow(row: Row): RequestResponse {
  const read = new RowReader('responses', row);
  const type = read.raw('type');
  if (!isResponseType(type)) return read.fail('type');
  return new RequestResponse({
    requestId: read.text('request_id'),
    memberId: read.text('member_id'),
    type,
    assetIds: read.textList('asset_ids'),
    storagePaths: read.textList('storage_paths'),
    thumbPaths: read.textList('thumb_paths'),
    storedPhotoCount: read.integerOrNull('photo_count'),
    respondedAt: read.timestampOrNull('responded_at'),
  });
}

/** Groups with their members, from the rows of the three tables. */
export function buildGroups(rows: Pick<LoadedRows, 'groups' | 'members' | 'invitations'>): Group[] {
  const members = buildMembers(rows.members, invitationIndex(rows.invitations));
  return rows.groups.map((row) => {
    const read = new RowReader('groups', row);
    return groupFromRow(read, members.get(read.text('id')) ?? []);
  });
}

export function buildRequests(rows: Row[]): PhotoRequest[] {
  return rows.map(requestFromRow);
}

export function buildResponses(rows: Row[]): RequestResponse[] {
  return rows.map(responseFromRow);
}

/** The snapshot from the five reads, each list in the order the backend returned it. */
export function buildAppData(rows: LoadedRows): AppData {
  return new AppData({
    groups: buildGroups(rows),
    requests: buildRequests(rows.requests),
    responses: buildResponses(rows.responses),
  });
}

/** Storage path to metadata; a later row for the same path wins. */
export function buildPhotoMeta(rows: Row[]): Map<string, PhotoMeta> {
  const meta = new Map<string, PhotoMeta>();
  for (const row of rows) {
    const read = new RowReader('photo_meta', row);
    // Unlike a request's location, lat and lng are read independently, so a row with only one of
    // them keeps it.
    meta.set(read.text('storage_path'), {
      takenAt: read.timestampOrNull('taken_at'),
      lat: read.floatOrNull('lat'),
      lng: read.floatOrNull('lng'),
      place: read.textOrNull('place'),
    });
  }
  return meta;
}
