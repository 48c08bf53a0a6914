/*
 * Checks the functions behind the group page by calling them directly on an AppState, with nothing
 * rendered. Most cases start from `loaded`, which fills a state for a chosen user with one fixed
 * snapshot, so the user id and group id decide the outcome. The loading cases use a bare state
 * instead, and the status texts are checked on single slots. Expected texts are written out in
 * Norwegian, so a change of wording fails here too.
 */
import { Member } from '@/models/group';
import { AppState } from '@/state/app_state';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import {
  groupFrameView,
  initialTab,
  memberStatusText,
  membersView,
  photosTab,
  requestsTab,
} from '@/ui/group/group_view';

/**
 * The state is filled by hand instead of through a load. In g1, u1 and u3 hold slots with a free
 * one between them, and one response carries a photo; g2 has neither request nor response, which
 * is why its page opens on requests.
 */
function loaded(userId: string): AppState {
  const state = new AppState(repositoryDouble({}));
  state.userId = userId;
  state.loaded = true;
  state.data = appData(
    [
      group('g1', 'u1', [
        member('m1', 'u1', 'Ola'),
        member('m2', null, 'Kari'),
        member('m3', 'u3', 'Per'),
      ]),
      group('g2', 'u1', [member('n1', 'u1', 'Ola')]),
    ],
    [request('r1', 'g1')],
    [response('r1', 'm1', 'photos', { storagePaths: ['g1/r1/m1/a.jpg'] })],
  );
  return state;
}

describe('the group frame', () => {
  it.each([
    ['the owner', 'u1', { myMemberId: 'm1', isOwner: true, mySlotName: 'Ola' }],
    ['a member', 'u3', { myMemberId: 'm3', isOwner: false, mySlotName: 'Per' }],
    ['a viewer without a slot', 'u9', { myMemberId: null, isOwner: false, mySlotName: null }],
  ])('%s', (_, userId, expected) => {
    expect(groupFrameView(loaded(userId), 'g1')).toEqual({
      kind: 'shown',
      name: 'Gruppe g1',
      ...expected,
    });
  });

  it('tells loading, a failed first load and an unknown group apart', () => {
    const state = new AppState(repositoryDouble({}));
    expect(groupFrameView(state, 'g1').kind).toBe('loading');
    // Both checks use the same unloaded state, so `error` alone turns `loading` into `loadFailed`.
    state.error = new Error('offline');
    expect(groupFrameView(state, 'g1').kind).toBe('loadFailed');
    // `missing` can only come from a loaded snapshot; before that, an unknown id still gives
    // `loading` or `loadFailed`.
    expect(groupFrameView(loaded('u1'), 'gone').kind).toBe('missing');
  });
});

describe('participant rows', () => {
  // Only id and name are filled in, so each case names just the fields that decide its text. The
  // 'invited' case sets both a status and an address to show that the status wins.
  const slot = (init: Partial<ConstructorParameters<typeof Member>[0]>) =>
    new Member({ id: 'm', name: 'Kari', ...init });

  it.each([
    [
      'claimed, whatever the invitation says',
      { claimedByUserId: 'u2', inviteStatus: 'pending' },
      'Med i gruppa',
    ],
    ['invited', { inviteStatus: 'pending', inviteEmail: 'k@x.no' }, 'Invitert'],
    ['opened the invitation', { inviteStatus: 'opened' }, 'Åpnet invitasjon'],
    ['invitation used', { inviteStatus: 'claimed' }, 'Med i gruppa'],
    ['only an address', { inviteEmail: 'kari@example.org' }, 'kari@example.org'],
    ['nothing yet', {}, 'Ikke med ennå – trykk for å invitere'],
  ])('%s', (_, init, text) => {
    expect(memberStatusText(slot(init))).toBe(text);
  });

  it('lists every slot in order, the own one marked; only a slot holder or the owner may act', () => {
    const rows = membersView(loaded('u3'), 'g1');
    expect(rows?.canAct).toBe(true);
    expect(rows?.rows.map((r) => [r.title, r.claimed])).toEqual([
      ['Ola', true],
      ['Kari', false],
      ['Per (deg)', true],
    ]);
    expect(membersView(loaded('u9'), 'g1')?.canAct).toBe(false);
    const owner = loaded('u1');
    // With the owner's slot freed, ownership alone has to make `canAct` true.
    owner.groupById('g1').memberById('m1')!.claimedByUserId = null;
    expect(membersView(owner, 'g1')?.canAct).toBe(true);
  });
});

describe('the tab the page opens on', () => {
  it.each([
    ['photos when there are some', 'g1', null, photosTab],
    ['requests when a request is put forward', 'g1', 'r1', requestsTab],
    ['requests when nothing was shared yet', 'g2', null, requestsTab],
  ])('%s', (_, groupId, requestId, tab) => {
    // The fourth argument is left out and stays null, since a named tab would be returned before
    // the request and the photos are looked at.
    expect(initialTab(loaded('u1'), groupId, requestId)).toBe(tab);
  });
});
