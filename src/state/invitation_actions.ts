// Invitations and claims: sending an invitation, claiming a slot by the group's code, an
// invitation's token or a free slot in a group already shown, and what an invitation shows
// before it is taken. A claim or a sent invitation changes more than the app can see, so the
// snapshot is reloaded after it.
import type {
  ClaimResult,
  DataRepository,
  InvitePreview,
  InviteSendResult,
} from '@/data/repositories';
import type { Group } from '@/models/group';
import type { AppQueries } from '@/state/app_queries';
import type { Session } from '@/state/session';

export class InvitationActions {
  constructor(
    private readonly state: AppQueries,
    private readonly repository: DataRepository,
    private readonly session: Session,
  ) {}

  /** Never raises: a failure is the `error` result. */
  async sendInvite(
    memberId: string,
    options: { email?: string | null } = {},
  ): Promise<InviteSendResult> {
    let result: InviteSendResult;
    try {
      result = await this.repository.sendInvite(memberId, options.email ?? null);
    } catch {
      return 'error';
    }
    if (result === 'sent') await this.session.refresh();
    return result;
  }

  async claimInvite(code: string, memberId: string): Promise<boolean> {
    const claimed = await this.repository.claimMemberWithCode(code, memberId);
    if (claimed) await this.session.refresh();
    return claimed;
  }

  async claimInviteToken(token: string): Promise<ClaimResult> {
    const result = await this.repository.claimMemberWithToken(token);
    if (result.outcome === 'claimed') await this.session.refresh();
    return result;
  }

  /** False when the slot is not free here, or was taken meanwhile (then everything reloads). */
  async claimMember(groupId: string, memberId: string): Promise<boolean> {
    const state = this.state;
    const slot = state.groupOrNull(groupId)?.memberById(memberId);
    if (!slot || slot.isClaimed) return false;
    if (!(await this.repository.claimMember(groupId, memberId))) {
      await this.session.refresh();
      return false;
    }
    slot.claimedByUserId = state.userId;
    const current = state.groupOrNull(groupId)?.memberById(memberId);
    if (current) current.claimedByUserId = state.userId;
    state.changed();
    return true;
  }

  async previewForInviteCode(code: string): Promise<Group | null> {
    return this.repository.previewForInviteCode(code);
  }

  async previewForInviteToken(token: string): Promise<InvitePreview | null> {
    return this.repository.previewForInviteToken(token);
  }

  async inviteCodeFor(groupId: string): Promise<string> {
    return this.repository.inviteCodeFor(groupId);
  }

  /**
   * Signs in with an invitation e-mail's one-time link, but only where nothing is lost by it: an
   * anonymous user without groups or slots. Anyone else goes on as who they are (false), since
   * a signed-in user may be another person than the invited address, and an anonymous user's
   * groups and slots could never be reached again. Never raises.
   */
  async applyInviteMagicLink(tokenHash: string): Promise<boolean> {
    if (!this.session.holdsNothing()) return false;
    try {
      return await this.session.takeVerifiedUser(() => this.repository.verifyMagicLink(tokenHash));
    } catch {
      // A sign-in that cannot be made leaves the person as who they are.
      return false;
    }
  }
}
