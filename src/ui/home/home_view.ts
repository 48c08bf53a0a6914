// What the home page lists: the user's groups in their three sections, each card's line.
import { nb } from '@/i18n/nb';
import type { Group } from '@/models/group';
import type { AppState } from '@/state/app_state';

export type GroupCardData = {
  readonly id: string;
  readonly name: string;
  /** The card stands for an invitation not taken up yet. */
  readonly invited: boolean;
  readonly line: string;
  readonly iconUrl: string | null;
};

export type HomeSections = {
  readonly invited: readonly GroupCardData[];
  readonly owned: readonly GroupCardData[];
  readonly joined: readonly GroupCardData[];
};

/**
 * Photo counts of every group in one pass over the answers: a card per group asking for its
 * photos one by one would read every answer once per group.
 */
function photoCounts(state: AppState): Map<string, number> {
  const { requests, responses } = state.snapshot;
  const groupOf = new Map<string, string>();
  for (const request of requests) groupOf.set(request.id, request.groupId);
  const counts = new Map<string, number>();
  for (const response of responses) {
    const groupId = groupOf.get(response.requestId);
    if (groupId === undefined) continue;
    counts.set(groupId, (counts.get(groupId) ?? 0) + response.storagePaths.length);
  }
  return counts;
}

export function homeView(state: AppState): HomeSections {
  const counts = photoCounts(state);
  const card = (group: Group, invited: boolean): GroupCardData => ({
    id: group.id,
    name: group.name,
    invited,
    line: invited
      ? nb.home.invitedLine
      : nb.home.groupLine(group.members.length, counts.get(group.id) ?? 0),
    iconUrl: invited ? null : state.groupIconUrl(group.id),
  });
  return {
    invited: state.pendingInvites().map((g) => card(g, true)),
    owned: state.ownedGroups().map((g) => card(g, false)),
    joined: state.memberGroups().map((g) => card(g, false)),
  };
}

/** The selection while an owned or joined group still has that id; none otherwise. */
export function shownSelection(sections: HomeSections, selectedId: string | null): string | null {
  if (selectedId === null) return null;
  const mine = [...sections.owned, ...sections.joined];
  return mine.some((g) => g.id === selectedId) ? selectedId : null;
}
