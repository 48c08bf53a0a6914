// The one interface through which the app state reaches the backend, and the result types the
// screens switch on.
import type { AppData } from '@/models/app_data';
import type { Group, Member } from '@/models/group';
import type { PhotoMeta } from '@/models/group_photo';
import type { GeoCriterion, PhotoRequest } from '@/models/photo_request';
import type { RequestResponse } from '@/models/request_response';
import type { SelectedPhoto } from '@/models/selected_photo';

export const claimTokenOutcomes = ['claimed', 'alreadyClaimed', 'invalid', 'error'] as const;
export type ClaimTokenOutcome = (typeof claimTokenOutcomes)[number];

export type ClaimResult = {
  readonly outcome: ClaimTokenOutcome;
  /** The slot's group, given with `claimed` and `alreadyClaimed`. */
  readonly groupId: string | null;
};

export type InvitePreview = {
  /** Built for display only; not part of the snapshot. */
  readonly group: Group;
  readonly targetMemberId: string;
};

export const emailAuthResults = ['ok', 'emailTaken', 'rateLimited', 'error'] as const;
export type EmailAuthResult = (typeof emailAuthResults)[number];

export const inviteSendResults = [
  'sent',
  'noEmail',
  'rateLimited',
  'notAuthorized',
  'error',
] as const;
export type InviteSendResult = (typeof inviteSendResults)[number];

export const reminderResults = [
  'sent',
  'noneMissing',
  'rateLimited',
  'noDevices',
  'notAuthorized',
  'error',
] as const;
export type ReminderResult = (typeof reminderResults)[number];

/** `claimed`: someone took the slot meanwhile; `inUse`: it has asked or answered, and stays. */
export const removeMemberResults = ['removed', 'claimed', 'inUse'] as const;
export type RemoveMemberResult = (typeof removeMemberResults)[number];

/** Storage paths of one upload, in the order of the photos; "" where a photo has no thumbnail. */
export type UploadResult = {
  readonly storagePaths: string[];
  readonly thumbPaths: string[];
};

/** A participant listed besides the creator when a group is made. */
export type NewMemberSlot = { readonly name: string; readonly email: string | null };

export type NewPhotoRequest = {
  readonly createdByMemberId: string;
  readonly groupId: string;
  readonly isShare: boolean;
  readonly location: GeoCriterion | null;
  readonly targetMemberIds: readonly string[] | null;
  readonly timeEnd: Date | null;
  readonly timeStart: Date | null;
  readonly title: string;
};

/**
 * Whole photos done of the batch, and the file going up now in bytes (the server's count, so
 * it goes on from where a cut-off upload stopped rather than from 0).
 */
export type UploadProgress = (
  done: number,
  total: number,
  file?: { readonly sent: number; readonly size: number },
) => void;

/**
 * A batch's own stamp, taken by the caller so it can be kept before the first byte goes up.
 * `continuing`: the batch went up before and was cut off; what storage has of it is kept and
 * only what it lacks is sent.
 */
export type UploadBatch = { readonly stamp: number; readonly continuing: boolean };

/** An answer's key: the request and the slot that answers it. */
export type ResponseKey = { readonly requestId: string; readonly memberId: string };

/**
 * A change others made to a group, as its live channel tells it: the kind of record, the
 * operation, and the changed records' keys; null when there were too many to name, so all of
 * that kind in the group are to be read again.
 */
export type LiveChange = {
  readonly groupId: string;
  readonly op: 'insert' | 'update' | 'delete';
} & (
  | {
      readonly kind: 'group' | 'member' | 'request' | 'photoMeta';
      readonly keys: readonly string[] | null;
    }
  | { readonly kind: 'response'; readonly keys: readonly ResponseKey[] | null }
);

export interface LiveChannelListener {
  change(change: LiveChange): void;
  /** Joined: the changes made from now on arrive. */
  joined(): void;
  /** Gone (the network, the server, the token): it is not joined again by itself. */
  lost(): void;
}

export interface DataRepository {
  // Every failure is raised as a `BackendError` (backend_error.ts). Read path: `signIn` first;
  // the rest assume a session. `signIn` and `loadAll` raise `sessionRefused` when the backend
  // refuses the stored session, having dropped it.
  signIn(): Promise<string>;
  loadAll(): Promise<AppData>;
  loadPhotoMeta(): Promise<Map<string, PhotoMeta>>;
  /** Never raises: an empty map on failure; paths that failed to sign are left out. */
  signedPhotoUrls(paths: readonly string[]): Promise<Map<string, string>>;
  /** Never raises: user id to signed avatar URL, an empty map on failure. */
  avatarUrls(userIds: readonly string[]): Promise<Map<string, string>>;

  // Live updates, and the reads of what a change names. Rows the user can no longer see are
  // left out of what the reads return.
  /** Joins the group's live channel; returns the leave. */
  watchGroup(groupId: string, listener: LiveChannelListener): () => void;
  /** The group with its members as a load has it; null when the user can no longer see it. */
  readGroup(groupId: string): Promise<Group | null>;
  /** The group's requests with these ids, or all of them. */
  readRequests(groupId: string, ids: readonly string[] | null): Promise<PhotoRequest[]>;
  /** The group's answers with these keys, or all of them. */
  readResponses(groupId: string, keys: readonly ResponseKey[] | null): Promise<RequestResponse[]>;
  /** The metadata of the group's files with these paths, or of all of them. */
  readPhotoMeta(groupId: string, paths: readonly string[] | null): Promise<Map<string, PhotoMeta>>;

  // Groups and members.
  /** The group with the creator's own claimed slot first, then the others in order. */
  createGroup(
    name: string,
    creatorName: string,
    otherSlots: readonly NewMemberSlot[],
  ): Promise<Group>;
  addMember(groupId: string, name: string, email: string | null): Promise<Member>;
  inviteCodeFor(groupId: string): Promise<string>;
  setGroupIcon(groupId: string, path: string | null): Promise<void>;

  // Managing a group: the owner's, except leaving.
  renameGroup(groupId: string, name: string): Promise<void>;
  renameMember(memberId: string, name: string): Promise<void>;
  removeMember(memberId: string): Promise<RemoveMemberResult>;
  /** True when freed; false when `userId` no longer holds the slot (they left, or it changed). */
  freeMember(memberId: string, userId: string): Promise<boolean>;
  /** True when the user gave up their slot; false when they held none there any more. */
  leaveGroup(groupId: string): Promise<boolean>;
  /** True when the group and its stored files are gone; false when the user may not delete it. */
  deleteGroup(groupId: string): Promise<boolean>;

  // Requests and responses.
  createRequest(request: NewPhotoRequest): Promise<PhotoRequest>;
  /** Swallows every failure; callers do not wait for it. */
  notifyNewRequest(requestId: string): Promise<void>;
  setRequestClosed(requestId: string, closed: boolean): Promise<void>;
  deleteRequest(requestId: string): Promise<void>;
  submitResponse(response: RequestResponse): Promise<void>;
  withdrawResponse(requestId: string, memberId: string): Promise<void>;
  deletePhotos(paths: readonly string[]): Promise<void>;
  remindMissing(requestId: string): Promise<ReminderResult>;

  // Invitations and claims.
  sendInvite(memberId: string, email: string | null): Promise<InviteSendResult>;
  claimMemberWithCode(code: string, memberId: string): Promise<boolean>;
  claimMemberWithToken(token: string): Promise<ClaimResult>;
  /** A direct claim of a free slot: true when it is now the signed-in user's. */
  claimMember(groupId: string, memberId: string): Promise<boolean>;
  previewForInviteCode(code: string): Promise<Group | null>;
  previewForInviteToken(token: string): Promise<InvitePreview | null>;

  // Device registration.
  registerDeviceToken(token: string, platform: string): Promise<void>;

  // Account. The two lookups read the client's current user, so queries can stay synchronous.
  /**
   * Tells `listener` the user of every session the client takes on or changes, also those it
   * takes on by itself (an e-mail link opened on this device); null once signed out. Called
   * after the client's own bookkeeping, never inside it. Returns the unsubscribe.
   */
  onSessionUser(listener: (userId: string | null) => void): () => void;
  currentEmail(): string | null;
  displayName(): string | null;
  setDisplayName(name: string): Promise<void>;
  requestEmailOtp(email: string, redirect: string): Promise<void>;
  verifyEmailOtp(email: string, code: string): Promise<string | null>;
  verifyMagicLink(tokenHash: string): Promise<string | null>;
  linkEmail(email: string, redirect: string): Promise<EmailAuthResult>;
  /** The code of the mail that linking sent: true once the address is the account's. */
  confirmEmailLink(email: string, code: string): Promise<boolean>;
  setAvatar(jpegBytes: Uint8Array): Promise<void>;
  removeAvatar(): Promise<void>;
  deleteAccount(): Promise<boolean>;
  signOut(): Promise<void>;

  // Uploads and storage.
  uploadPhotos(
    groupId: string,
    requestId: string,
    memberId: string,
    photos: readonly SelectedPhoto[],
    onProgress: UploadProgress,
    batch?: UploadBatch,
  ): Promise<UploadResult>;
  /**
   * Gives up a batch that did not finish: stops what of it is still going up and removes what
   * storage kept of it, its unfinished files' parts and the files it stored, which no answer
   * names.
   */
  cancelUpload(
    groupId: string,
    requestId: string,
    memberId: string,
    batch: UploadBatch,
    fileNames: readonly string[],
  ): Promise<void>;
  /** Swallows every failure; callers do not wait for it. */
  extractPhotoMeta(groupId: string, paths: readonly string[]): Promise<void>;
  /** Swallows every failure; callers do not wait for it. */
  notifyResponse(requestId: string): Promise<void>;
}
