/*
 * Checks the pure rules behind the join and invite pages against small in-memory groups: which
 * rows the slot list shows, whether a user already holds a slot, which slot a link may claim at
 * once, and whether an invited slot is still on offer. The cases share one group, so a change to
 * its members or holders shifts the expected values of several tests. The list test also builds a
 * second group, because it needs the holder's e-mail flag set.
 */
import type { InvitePreview } from '@/data/repositories';
import { directClaimSlot, holdsSlot, inviteOffer, slotRows } from '@/ui/join/join_view';
import { Member } from '@/models/group';
import { group, member } from '@/test/fixtures';

// Kari is free, Per is taken by u2.
const hytte = group('g1', 'u1', [
  member('ola', 'u1', 'Ola'),
  member('kari', null, 'Kari'),
  member('per', 'u2', 'Per'),
]);

test('the join page lists every slot in order, taken ones marked, and those without e-mail', () => {
  const preview = group('g1', 'u1', [
    new Member({ id: 'ola', name: 'Ola', claimedByUserId: 'u1', holderHasEmail: false }),
    new Member({ id: 'kari', name: 'Kari', holderHasEmail: false }),
    new Member({ id: 'per', name: 'Per', claimedByUserId: 'u2', holderHasEmail: true }),
  ]);
  // Kari has the flag set to false and still is not unreachable: it counts for a taken slot only.
  expect(slotRows(preview)).toEqual([
    { memberId: 'ola', name: 'Ola', claimed: true, unreachable: true },
    { memberId: 'kari', name: 'Kari', claimed: false, unreachable: false },
    { memberId: 'per', name: 'Per', claimed: true, unreachable: false },
  ]);
  // Where the preview does not tell, the code sign-in is offered.
  expect(slotRows(hytte).map((r) => r.unreachable)).toEqual([false, false, false]);
});

test.each([
  ['a free slot of the group', 'kari', 'kari'],
  ['a taken slot', 'per', null],
  ['no slot of the group', 'nobody', null],
  ['no slot named', null, null],
])('a join link naming %s claims at once: %s', (_, m, expected) => {
  expect(directClaimSlot(hytte, m)).toBe(expected);
});

test.each([
  ['the owner', 'u1', true],
  ['a member', 'u2', true],
  ['someone else', 'u9', false],
])('%s holds a slot: %s', (_, userId, expected) => {
  expect(holdsSlot(hytte, userId)).toBe(expected);
});

test.each<[string, string, InvitePreview['targetMemberId'] | null]>([
  ['a free invited slot is offered', 'kari', 'kari'],
  ['a slot taken meanwhile is not', 'per', null],
  ['a slot no longer in the group is not', 'gone', null],
])('%s', (_, target, offered) => {
  const offer = inviteOffer({ group: hytte, targetMemberId: target });
  // Only an offer carries a slot, so the kind is checked before the id is read.
  expect(offer.kind === 'offer' ? offer.slot.id : null).toBe(offered);
});
