/*
 * Checks how a draft becomes a result, which rows are marked as repeats, and what is left when the
 * only row is removed. The rows are built on `emptyRow`, and the same five names go through both
 * `newGroupResult` and `repeatedRows`, so the two can be compared.
 */
import {
  emptyRow,
  newDraft,
  newGroupResult,
  repeatedRows,
  withoutRow,
  type ParticipantRow,
} from '@/ui/home/new_group_form';

/**
 * The spread keeps the fresh key from `emptyRow`. `repeatedRows` answers with keys, so rows
 * sharing one would be marked together.
 */
const rows = (...names: string[]): ParticipantRow[] =>
  names.map((name) => ({ ...emptyRow(), name }));

describe('the new group sheet', () => {
  it('keeps participants in order, dropping blanks, the own name and repeats (case kept apart)', () => {
    const result = newGroupResult({
      groupName: ' Hyttetur ',
      myName: ' Ola ',
      rows: rows('Kari', ' Kari ', 'kari', '', 'Ola'),
    });
    expect(result).toEqual({
      groupName: 'Hyttetur',
      myName: 'Ola',
      participants: [
        { name: 'Kari', email: null },
        { name: 'kari', email: null },
      ],
    });
  });

  it('marks the rows left out as repeats: the own name, and a name of a row above', () => {
    const draft = {
      groupName: 'G',
      myName: ' Ola ',
      rows: rows('Kari', ' Kari ', 'kari', '', 'Ola'),
    };
    // Three of the five rows are dropped from the result but only two are marked: the blank one is
    // skipped before any comparison.
    const marked = draft.rows.filter((row) => repeatedRows(draft).has(row.key));
    expect(marked.map((row) => row.name)).toEqual([' Kari ', 'Ola']);
  });

  it('carries a picked contact address with its row', () => {
    const row = { ...emptyRow(), name: 'Per Hansen', email: 'per@example.org' };
    expect(newGroupResult({ groupName: 'G', myName: 'Ola', rows: [row] })?.participants).toEqual([
      { name: 'Per Hansen', email: 'per@example.org' },
    ]);
  });

  it.each([
    ['an empty group name', '', 'Ola'],
    ['an own name of only spaces', 'Hyttetur', '   '],
  ])('refuses %s', (_, groupName, myName) => {
    expect(newGroupResult({ groupName, myName, rows: rows('Kari') })).toBeNull();
  });

  it('replaces the only row, when removed, with an empty one', () => {
    const [only] = newDraft('Ola').rows;
    const left = withoutRow([{ ...only, name: 'Kari' }], only.key);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ name: '', email: null });
    // A new key makes React mount a new field instead of reusing the removed one.
    expect(left[0].key).not.toBe(only.key);
  });
});
