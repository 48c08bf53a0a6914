/*
 * Checks how the name line, address line, picture and sign-out warning are chosen, with no
 * rendering. stateFor turns a short Case into a real AppState over a repository double, and the
 * result goes straight into accountView or signOutMessage. A Case names only what matters to it;
 * the rest falls back to an anonymous user with loaded groups.
 */
import { nb } from '@/i18n/nb';
import { AppState } from '@/state/app_state';
import { appData, group, member } from '@/test/fixtures';
import { repositoryDouble } from '@/test/repository_double';
import { accountView, signOutMessage } from '@/ui/account/account_view';

/**
 * firstName is not part of the state: the test passes it to accountView separately, as the page's
 * remembered name.
 */
type Case = {
  email?: string | null;
  displayName?: string | null;
  firstName?: string | null;
  claimedName?: string | null;
  avatar?: boolean;
  loaded?: boolean;
};

/**
 * The groups cover three relations of u1: no part in g0, a slot in g1, and both ownership and a
 * slot in g2.
 */
function stateFor(c: Case): AppState {
  const state = new AppState(
    repositoryDouble({
      currentEmail: () => c.email ?? null,
      displayName: () => c.displayName ?? null,
    }),
  );
  state.userId = 'u1';
  // Only an explicit false leaves the data out; an omitted loaded means loaded.
  if (c.loaded !== false) {
    state.data = appData([
      group('g0', 'u2', [member('x', 'u2', 'Ola')]),
      group('g1', 'u2', [member('m1', 'u1', c.claimedName ?? '')]),
      group('g2', 'u1', [member('m2', 'u1', 'Kari fra før')]),
    ]);
  }
  if (c.avatar) state.userAvatarUrls.set('u1', 'https://x/a.jpg');
  return state;
}

describe('accountView', () => {
  it.each<[string, Case, { nameLine: string; emailLine: string | null }]>([
    [
      'an anonymous user with no name anywhere',
      { loaded: false },
      { nameLine: 'Anonym bruker', emailLine: null },
    ],
    [
      'the account name first',
      { displayName: 'Kari', firstName: 'Kar', claimedName: 'K' },
      { nameLine: 'Kari', emailLine: null },
    ],
    [
      'then the remembered first name',
      { firstName: 'Kar', claimedName: 'K' },
      { nameLine: 'Kar', emailLine: null },
    ],
    [
      'then the first claimed slot with a name, in group order',
      { claimedName: '' },
      { nameLine: 'Kari fra før', emailLine: null },
    ],
    [
      'a linked user without a name: the address, once',
      { email: 'k@x.no', loaded: false },
      { nameLine: 'k@x.no', emailLine: null },
    ],
    [
      'a linked user with a name: the address under it',
      { email: 'k@x.no', firstName: 'Kari' },
      { nameLine: 'Kari', emailLine: 'k@x.no' },
    ],
  ])('%s', (_, c, expected) => {
    // toMatchObject compares only the listed fields, so a row can leave out the others.
    expect(accountView(stateFor(c), c.firstName ?? null)).toMatchObject(expected);
  });

  it('tells the identity apart and whether there is a picture to remove', () => {
    expect(accountView(stateFor({}), null)).toMatchObject({
      info: nb.account.anonymousInfo,
      hasAvatar: false,
      avatarUrl: null,
    });
    expect(accountView(stateFor({ email: 'k@x.no', avatar: true }), null)).toMatchObject({
      info: nb.account.linkedInfo,
      hasAvatar: true,
      avatarUrl: 'https://x/a.jpg',
    });
  });

  // The last row expects 2: g0 does not count, g1 counts for its slot, and g2 counts once although
  // u1 both owns it and holds a slot there.
  it.each<[string, Case, string]>([
    ['linked', { email: 'k@x.no' }, nb.account.signOutLinked],
    ['anonymous without groups', { loaded: false }, nb.account.signOutAnonymous],
    ['anonymous holding a slot and owning a group', {}, nb.account.signOutAnonymousSlots(2)],
  ])('the sign-out warning of a user %s', (_, c, message) => {
    expect(signOutMessage(accountView(stateFor(c), null))).toBe(message);
  });
});
