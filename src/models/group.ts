// A group and its participant slots.

export type MemberJson = {
  id: string;
  name: string;
  /**
   * null while nobody has taken the slot.
   */
  claimedByUserId: string | null;
  inviteEmail: string | null;
  inviteStatus: string | null;
  inviteId: string | null;
};

export class Member {
  readonly id: string;
  name: string;
  claimedByUserId: string | null;
  readonly inviteEmail: string | null;
  /** "pending", "opened" or "claimed" for the slot's current e-mail invitation. */
  readonly inviteStatus: string | null;
  readonly inviteId: string | null;
  /**
   * Known only in a link's preview: whether the slot's holder has a confirmed address, so that
   * signing in with a code can reach the slot. Null elsewhere.
   */
  readonly holderHasEmail: boolean | null;

  constructor(init: {
    id: string;
    name: string;
    claimedByUserId?: string | null;
    inviteEmail?: string | null;
    inviteStatus?: string | null;
    inviteId?: string | null;
    holderHasEmail?: boolean | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.claimedByUserId = init.claimedByUserId ?? null;
    this.inviteEmail = init.inviteEmail ?? null;
    this.inviteStatus = init.inviteStatus ?? null;
    this.inviteId = init.inviteId ?? null;
    this.holderHasEmail = init.holderHasEmail ?? null;
  }

  /**
   * Decided by the user id alone; the invitation's status plays no part.
   */
  get isClaimed(): boolean {
    return this.claimedByUserId !== null;
  }

  toJson(): MemberJson {
    return {
      id: this.id,
      name: this.name,
      claimedByUserId: this.claimedByUserId,
      inviteEmail: this.inviteEmail,
      inviteStatus: this.inviteStatus,
      inviteId: this.inviteId,
    };
  }
}

export type GroupJson = {
  id: string;
  name: string;
  ownerId: string;
  members: MemberJson[];
  iconPath: string | null;
};

export class Group {
  readonly id: string;
  name: string;
  readonly ownerId: string;
  members: Member[];
  /** Storage path in bucket "photos" of the picture used as the icon. */
  iconPath: string | null;

  constructor(init: {
    id: string;
    name: string;
    ownerId: string;
    members?: Member[];
    iconPath?: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.ownerId = init.ownerId;
    // The caller's array is kept, not copied, so a later change to it shows in the group.
    this.members = init.members ?? [];
    this.iconPath = init.iconPath ?? null;
  }

  memberById(id: string): Member | null {
    return this.members.find((m) => m.id === id) ?? null;
  }

  /**
   * Takes a user id where memberById takes a slot id. Free slots hold null and so cannot match,
   * and if a user held two slots the first would be returned.
   */
  memberForUser(userId: string): Member | null {
    return this.members.find((m) => m.claimedByUserId === userId) ?? null;
  }

  /**
   * Looks only at ownerId, so an owner without a slot of their own still counts; that is why
   * invitePendingFor tests ownership apart from membership.
   */
  ownedBy(userId: string): boolean {
    return this.ownerId === userId;
  }

  /** The user sees the group but has not joined it: not the owner and no claimed slot. */
  invitePendingFor(userId: string): boolean {
    return !this.ownedBy(userId) && this.memberForUser(userId) === null;
  }

  /**
   * Carries the members along through their own toJson, so the result is plain data with no class
   * instances in it.
   */
  toJson(): GroupJson {
    return {
      id: this.id,
      name: this.name,
      ownerId: this.ownerId,
      members: this.members.map((m) => m.toJson()),
      iconPath: this.iconPath,
    };
  }
}
