// What the group topic's broadcasts tell, and what of them is not a change this app knows.
import { parseLiveChange } from '@/data/supabase/live_channel';

// Hands raw payloads straight to parseLiveChange, with no client or channel, and compares whole
// results. Accepted rows pin the renaming from snake_case, such as photo_meta to photoMeta; in the
// others a single unfit part turns the entire change into null.
describe('parseLiveChange', () => {
  // Null keys pass through as null, while a string in their place is refused.
  it.each<[string, unknown, unknown]>([
    [
      'a request',
      { kind: 'request', op: 'insert', keys: ['r1'], id: 'x' },
      { groupId: 'g', kind: 'request', op: 'insert', keys: ['r1'] },
    ],
    [
      'photo metadata, too many to name',
      { kind: 'photo_meta', op: 'update', keys: null },
      { groupId: 'g', kind: 'photoMeta', op: 'update', keys: null },
    ],
    [
      'an answer by its pair of keys',
      { kind: 'response', op: 'delete', keys: [{ request_id: 'r', member_id: 'm' }] },
      { groupId: 'g', kind: 'response', op: 'delete', keys: [{ requestId: 'r', memberId: 'm' }] },
    ],
    ['an unknown kind', { kind: 'profile', op: 'insert', keys: [] }, null],
    ['an unknown operation', { kind: 'group', op: 'truncate', keys: [] }, null],
    ['keys that are not a list', { kind: 'group', op: 'update', keys: 'g' }, null],
    [
      'an answer key without its member',
      { kind: 'response', op: 'insert', keys: [{ request_id: 'r' }] },
      null,
    ],
    ['a key that is not text', { kind: 'member', op: 'insert', keys: [1] }, null],
    ['no payload', null, null],
  ])('%s', (_, payload, expected) => {
    // The group id comes from this argument, not the payload. The first row's extra id must be
    // dropped, or toEqual fails.
    expect(parseLiveChange('g', payload)).toEqual(expected);
  });
});
