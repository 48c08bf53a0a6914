// The new group sheet's fields and what "Opprett gruppe" makes of them.
import type { NewMemberSlot } from '@/data/repositories';

export type ParticipantRow = {
  /** Keeps a row's field in place while rows before it come and go. */
  readonly key: number;
  readonly name: string;
  /** Filled only from the contact picker; kept when the name is edited afterwards. */
  readonly email: string | null;
};

export type NewGroupDraft = {
  readonly groupName: string;
  readonly myName: string;
  /** Never empty while the sheet is open. */
  readonly rows: readonly ParticipantRow[];
};

export type NewGroupResult = {
  readonly groupName: string;
  readonly myName: string;
  readonly participants: readonly NewMemberSlot[];
};

/** The longest group or participant name the backend keeps. */
export const nameLimit = 100;

let nextKey = 0;

export function emptyRow(): ParticipantRow {
  nextKey += 1;
  return { key: nextKey, name: '', email: null };
}

export function newDraft(initialName: string): NewGroupDraft {
  return { groupName: '', myName: initialName, rows: [emptyRow()] };
}

/** Removes a row; the last one gives way to an empty row. */
export function withoutRow(rows: readonly ParticipantRow[], key: number): ParticipantRow[] {
  const left = rows.filter((row) => row.key !== key);
  return left.length > 0 ? left : [emptyRow()];
}

/** The rows whose name is the own name or that of a row above: they are left out. */
export function repeatedRows(draft: NewGroupDraft): Set<number> {
  const seen = new Set([draft.myName.trim()]);
  const repeated = new Set<number>();
  for (const row of draft.rows) {
    const name = row.name.trim();
    if (name === '') continue;
    if (seen.has(name)) repeated.add(row.key);
    seen.add(name);
  }
  return repeated;
}

/**
 * Null when the group name or the own name is blank. Participants keep their order; a blank
 * name, the own name and a name kept already (compared exactly, after trimming) are skipped.
 */
export function newGroupResult(draft: NewGroupDraft): NewGroupResult | null {
  const groupName = draft.groupName.trim();
  const myName = draft.myName.trim();
  if (groupName === '' || myName === '') return null;
  const participants: NewMemberSlot[] = [];
  for (const row of draft.rows) {
    const name = row.name.trim();
    if (name === '' || name === myName || participants.some((p) => p.name === name)) continue;
    participants.push({ name, email: row.email });
  }
  return { groupName, myName, participants };
}
