// Groups and their members: making a group with its slots, adding, renaming, removing and
// freeing a slot, renaming, leaving and deleting a group.
import type { DataRepository, NewMemberSlot, RemoveMemberResult } from '@/data/repositories';
import type { Group, Member } from '@/models/group';
import type { AppQueries } from '@/state/app_queries';
import type { Session } from '@/state/session';
import { addGroup, addMember, removeGroup, removeMember } from '@/state/snapshot_patches';

export class GroupActions {
  constructor(
    private readonly state: AppQueries,
    private readonly repository: DataRepository,
    private readonly session: Session,
  ) {}

  async createGroup(
    name: string,
    creatorName: string,
    otherSlots: readonly NewMemberSlot[],
  ): Promise<Group> {
    void this.state.snapshot; // fails before the first load, before the backend is asked
    const group = await this.repository.createGroup(name, creatorName, otherSlots);
    addGroup(this.state.snapshot, group);
    this.state.changed();
    return group;
  }

  async addMember(groupId: string, name: string, email: string | null): Promise<Member> {
    this.state.groupById(groupId);
    const member = await this.repository.addMember(groupId, name, email);
    const group = this.state.groupOrNull(groupId);
    if (group) addMember(group, member);
    this.state.changed();
    return member;
  }

  async renameGroup(groupId: string, name: string): Promise<void> {
    this.state.groupById(groupId);
    await this.repository.renameGroup(groupId, name);
    const group = this.state.groupOrNull(groupId);
    if (group) group.name = name.trim();
    this.state.changed();
  }

  async renameMember(groupId: string, memberId: string, name: string): Promise<void> {
    this.state.groupById(groupId);
    await this.repository.renameMember(memberId, name);
    const member = this.state.groupOrNull(groupId)?.memberById(memberId);
    if (member) member.name = name.trim();
    this.state.changed();
  }

  /** Any other result than `removed` means the slot changed meanwhile: everything reloads. */
  async removeMember(groupId: string, memberId: string): Promise<RemoveMemberResult> {
    const result = await this.repository.removeMember(memberId);
    if (result !== 'removed') {
      await this.session.refresh();
      return result;
    }
    const group = this.state.groupOrNull(groupId);
    if (group) removeMember(group, memberId);
    this.state.changed();
    return result;
  }

  /**
   * Frees the slot of the user this snapshot shows holding it; false when it shows none, or
   * when someone else holds it by now. Reloads either way: the slot's address may have gone
   * with its holder.
   */
  async freeMember(groupId: string, memberId: string): Promise<boolean> {
    const holder = this.state.groupOrNull(groupId)?.memberById(memberId)?.claimedByUserId ?? null;
    if (holder === null) return false;
    const freed = await this.repository.freeMember(memberId, holder);
    const slot = this.state.groupOrNull(groupId)?.memberById(memberId);
    if (freed && slot?.claimedByUserId === holder) slot.claimedByUserId = null;
    this.state.changed();
    await this.session.refresh();
    return freed;
  }

  /**
   * Gives up the user's slot; the group leaves the snapshot with it, and comes back with the
   * reload only where the user still sees it (an invitation to their address).
   */
  async leaveGroup(groupId: string): Promise<boolean> {
    const left = await this.repository.leaveGroup(groupId);
    removeGroup(this.state.snapshot, groupId);
    this.state.changed();
    await this.session.refresh();
    return left;
  }

  /** False, with nothing changed, when the backend refused (only the owner deletes). */
  async deleteGroup(groupId: string): Promise<boolean> {
    if (!(await this.repository.deleteGroup(groupId))) return false;
    removeGroup(this.state.snapshot, groupId);
    this.state.changed();
    return true;
  }
}
