/*
 * Checks `requestsView` against one small group seen by different users: which requests are listed
 * and in what order, which wait for an answer, and which one is put forward. The cases share the
 * data from `stateFor` and vary only the user and the requested id, so a change to that data
 * affects them all.
 */
import { AppState } from '@/state/app_state';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { requestsView } from '@/ui/group/requests_view';

/**
 * Fills the state's fields directly instead of loading them. Months count from zero, so 5 is June.
 * The requests are given out of date order to make the sorting show, and `gone` names a creator
 * who is not a member, which gives the "?" in its subtitle.
 */
function stateFor(userId: string): AppState {
  const state = new AppState(repositoryDouble({}));
  state.userId = userId;
  state.loaded = true;
  state.data = appData(
    [group('g1', 'u1', [member('m1', 'u1', 'Ola'), member('m2', 'u2', 'Kari')])],
    [
      request('old', 'g1', { createdAt: new Date(2026, 5, 1, 9, 5) }),
      request('mine', 'g1', {
        createdAt: new Date(2026, 5, 3, 18, 30),
        targetMemberIds: ['m2'],
        closed: true,
      }),
      request('share', 'g1', { createdAt: new Date(2026, 5, 4), isShare: true }),
      request('gone', 'g1', { createdAt: new Date(2026, 5, 2), createdByMemberId: 'removed' }),
    ],
    [response('old', 'm2', 'noPhotos')],
  );
  return state;
}

describe('requestsView', () => {
  it('lists the requests that are not shares, newest first, with creator, time and counts', () => {
    // `old` names no targets and counts both members, and the `noPhotos` reply is an answer: 1/2.
    // `mine` targets only m2, who has not replied: 0/1.
    const view = requestsView(stateFor('u1'), { groupId: 'g1', requestId: null })!;
    expect(
      view.cards.map((c) => [c.request.id, c.subtitle, `${c.answered}/${c.addressed}`]),
    ).toEqual([
      ['mine', 'Ola · 3. juni 18:30 · Lukket', '0/1'],
      ['gone', '? · 2. juni 00:00', '0/2'],
      ['old', 'Ola · 1. juni 09:05', '1/2'],
    ]);
  });

  it('marks the open requests that ask the user and wait for the answer', () => {
    const marks = (userId: string) =>
      requestsView(stateFor(userId), { groupId: 'g1', requestId: null })!.cards.map((c) => [
        c.request.id,
        c.waitsForMe,
      ]);
    // Kari answered "old"; "mine" asks her too but is closed.
    expect(marks('u2')).toEqual([
      ['mine', false],
      ['gone', true],
      ['old', false],
    ]);
    // u9 holds no slot in the group, so no request can wait for that user.
    expect(marks('u9').every(([, waits]) => !waits)).toBe(true);
  });

  it.each([
    ['an addressed member who has not answered, also when closed', 'u2', 'mine', 'mine'],
    ['a member the request does not address', 'u1', 'mine', null],
    ['a member who has answered', 'u2', 'old', null],
    ['a share', 'u1', 'share', null],
    ['a user without a slot', 'u9', 'old', null],
    ['no request asked for', 'u2', null, null],
  ])('puts forward the request for %s', (_, userId, requestId, highlighted) => {
    // The first column only completes the test's name. A missing highlight is compared as null.
    const view = requestsView(stateFor(userId), { groupId: 'g1', requestId })!;
    expect(view.highlighted?.id ?? null).toBe(highlighted);
  });
});
