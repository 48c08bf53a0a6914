/*
 * Checks what requestView derives from a state built in memory, with no real repository behind it.
 * Every case starts from the same group, request and responses, and varies only the user, the
 * closed flag and the targets through stateFor. Since m1 made the request and has not answered
 * while the other three have, one set of records covers the requester, the answered member and the
 * outsider.
 */
import { AppState } from '@/state/app_state';
import { appData, group, member, request, response } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { requestView } from '@/ui/request/request_view';

/**
 * By default the request is open and goes to everyone, as null targets mean.
 */
function stateFor(userId: string, closed = false, targetMemberIds: string[] | null = null) {
  const state = new AppState(repositoryDouble({}));
  state.userId = userId;
  // Set by hand, because requestView gives null for a state that is not loaded.
  state.loaded = true;
  // The count in the wording follows the stored paths: one for m2 gives "Delte 1 fil", three for
  // m3 give "Delte 3 filer". Ola has no response at all, which must read as pending. Lise's slot
  // has no user, yet she has a row like the others.
  state.data = appData(
    [
      group('g1', 'u1', [
        member('m1', 'u1', 'Ola'),
        member('m2', 'u2', 'Kari'),
        member('m3', 'u3', 'Per'),
        member('m4', null, 'Lise'),
      ]),
    ],
    [request('r1', 'g1', { createdByMemberId: 'm1', closed, targetMemberIds })],
    [
      response('r1', 'm2', 'photos', { assetIds: ['a'], storagePaths: ['g1/r1/m2/a.jpg'] }),
      response('r1', 'm3', 'photos', { storagePaths: ['1', '2', '3'] }),
      response('r1', 'm4', 'noPhotos'),
    ],
  );
  return state;
}

describe('requestView', () => {
  it('words each addressed member\'s answer, "(deg)" on the own row', () => {
    const view = requestView(stateFor('u1'), 'r1')!;
    expect(view.rows.map((r) => [r.title, r.subtitle, r.status])).toEqual([
      ['Ola (deg)', 'Venter', 'pending'],
      ['Kari', 'Delte 1 fil', 'photos'],
      ['Per', 'Delte 3 filer', 'photos'],
      ['Lise', 'Delte ingenting', 'noPhotos'],
    ]);
    expect(view.targetNames).toBeNull();
  });

  it('names the addressed members only when the request is not for everyone', () => {
    const view = requestView(stateFor('u1', false, ['m3', 'm2']), 'r1')!;
    // The targets go in as m3, m2 and come out as Kari, Per: the order is the group's, not the
    // list's.
    expect(view.targetNames).toEqual(['Kari', 'Per']);
    expect(view.rows.map((r) => r.member.id)).toEqual(['m2', 'm3']);
  });

  // The last column holds isRequester, canRemind, canWithdraw and the answer label. Closing the
  // request takes away the reminder and the answer button, but u2 can still withdraw. The user u9
  // has no slot in the group, so nothing is offered.
  it.each([
    ['the requester, also addressed', 'u1', false, [true, true, false, 'Svar på forespørselen']],
    ['an addressed member who answered', 'u2', false, [false, false, true, 'Endre svar']],
    ['an answered member on a closed request', 'u2', true, [false, false, true, null]],
    ['the requester of a closed request', 'u1', true, [true, false, false, null]],
    ['a user without a slot', 'u9', false, [false, false, false, null]],
  ])('offers %s its actions', (_, userId, closed, [menu, remind, withdraw, answer]) => {
    const view = requestView(stateFor(userId, closed), 'r1')!;
    expect([view.isRequester, view.canRemind, view.canWithdraw, view.answerLabel]).toEqual([
      menu,
      remind,
      withdraw,
      answer,
    ]);
  });

  it('offers no reminder when nobody is missing', () => {
    // Ola has not answered; Kari, Per and Lise have.
    const olaMissing = stateFor('u1', false, ['m1', 'm2']);
    expect(requestView(olaMissing, 'r1')!.canRemind).toBe(true);
    const allAnswered = stateFor('u1', false, ['m2', 'm3', 'm4']);
    expect(requestView(allAnswered, 'r1')!.canRemind).toBe(false);
  });

  it('is null for a request that is not loaded', () => {
    // The state is loaded here, so the null comes from the unknown id.
    expect(requestView(stateFor('u1'), 'nope')).toBeNull();
  });
});
