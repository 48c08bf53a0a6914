// What the account page shows of the user: pure, from the app state and the remembered first
// name.
import { nb } from '@/i18n/nb';
import type { AppState } from '@/state/app_state';

export type AccountView = {
  email: string | null;
  /** The picture in the header circle (any user's avatar address of this user). */
  avatarUrl: string | null;
  /** Whether the user has an avatar to change or remove. */
  hasAvatar: boolean;
  nameLine: string;
  /** The address under the name, only when the name line shows a name. */
  emailLine: string | null;
  info: string;
  /** Groups the user owns or holds a slot in: what an anonymous sign-out loses. */
  groupsHeld: number;
  /** A linked address or a group: without either there is nothing to sign out of or delete. */
  holdsAnything: boolean;
};

/** The name the user goes by: the account's, the remembered one, then a claimed slot's. */
export function knownName(state: AppState, firstName: string | null): string | null {
  return state.displayName() ?? firstName ?? (state.data ? state.myClaimedName() : null);
}

function groupsHeld(state: AppState): number {
  if (!state.data) return 0;
  return state.data.groups.filter(
    (g) => g.ownedBy(state.userId) || g.memberForUser(state.userId) !== null,
  ).length;
}

export function accountView(state: AppState, firstName: string | null): AccountView {
  const email = state.currentEmail();
  const name = knownName(state, firstName);
  const held = groupsHeld(state);
  return {
    email,
    avatarUrl: state.avatarUrlFor(state.userId),
    hasAvatar: state.myAvatarUrl() !== null,
    nameLine: name ?? email ?? nb.account.anonymousName,
    emailLine: name !== null ? email : null,
    info: email !== null ? nb.account.linkedInfo : nb.account.anonymousInfo,
    groupsHeld: held,
    holdsAnything: email !== null || held > 0,
  };
}

/** The warning before signing out; an anonymous user's groups are lost for good. */
export function signOutMessage(view: AccountView): string {
  if (view.email !== null) return nb.account.signOutLinked;
  return view.groupsHeld > 0
    ? nb.account.signOutAnonymousSlots(view.groupsHeld)
    : nb.account.signOutAnonymous;
}
