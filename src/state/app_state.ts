// The one object the screens use: its store and queries (app_store.ts, app_queries.ts) and the
// actions, each domain's in a module of its own, made here with what it needs. Screens change
// the snapshot only through these actions; an action calls the backend first and patches the
// snapshot (snapshot_patches.ts) only once that has succeeded, then notifies once. Claims,
// invitations and a changed user reload instead.
import type { DataRepository } from '@/data/repositories';
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import { AccountActions } from '@/state/account_actions';
import { AppQueries } from '@/state/app_queries';
import { authRedirectLink } from '@/state/auth_redirect';
import { GroupActions } from '@/state/group_actions';
import { InvitationActions } from '@/state/invitation_actions';
import { PhotoActions } from '@/state/photo_actions';
import { RequestActions } from '@/state/request_actions';
import { Session, type SessionOptions } from '@/state/session';
import { UnfinishedUploads } from '@/state/unfinished_uploads';
import { UploadManager } from '@/state/upload_manager';

/**
 * Adds to the session's options the two that belong to other parts: the constructor takes both out
 * again, giving authRedirect to the account actions and uploadStore to the unfinished uploads, and
 * passes what is left on to Session.
 */
export type AppStateOptions = SessionOptions & {
  /** The link the backend's authentication e-mails lead back to. */
  authRedirect: () => string;
  /** Where the batches that have not finished going up are kept, to be continued later. */
  uploadStore: KeyValueStore | null;
};

/**
 * The defaults the constructor lays under the caller's options, so a test can build the state from
 * a repository alone. A key passed explicitly as undefined still replaces its default, because the
 * spread copies it.
 */
const standalone: AppStateOptions = {
  tellSignedOut: () => undefined,
  refreshPushRegistration: async () => undefined,
  authRedirect: authRedirectLink,
  uploadStore: null,
};

/**
 * Takes the parameter tuple out of an action's type, so a forwarding method below follows its
 * action when the signature changes and the list is written in one place. Something that is not a
 * function gives never, which no call can satisfy.
 */
type Args<Method> = Method extends (...args: infer A) => unknown ? A : never;

/**
 * Inherits the store and the queries, and hands itself to the session and to each action module,
 * so they all work on this one snapshot and its one set of subscribers. The methods below hold no
 * logic; a rule about an action belongs in its module.
 */
export class AppState extends AppQueries {
  /** Every upload of the app's, going on whatever screen is shown. */
  readonly uploads: UploadManager;
  /**
   * Shared by the five action modules below, so they all deal with the same signed-in user and the
   * same loading.
   */
  private readonly session: Session;
  private readonly groups: GroupActions;
  private readonly requests: RequestActions;
  private readonly photos: PhotoActions;
  private readonly invitations: InvitationActions;
  private readonly account: AccountActions;

  /** Start-up gives the options; without them nobody is told and push is left alone. */
  constructor(
    readonly repository: DataRepository,
    options: Partial<AppStateOptions> = {},
  ) {
    // The store has to exist before anything else here, since the modules made below are given
    // this.
    super();
    // The caller's options win over the defaults. The rest pattern leaves Session only the keys
    // that are not named here.
    const { authRedirect, uploadStore, ...sessionOptions } = { ...standalone, ...options };
    this.uploads = new UploadManager(repository, new UnfinishedUploads(uploadStore));
    // Made before the action modules because each of them takes it as an argument; moved further
    // down, they would receive undefined.
    this.session = new Session(this, repository, sessionOptions);
    this.groups = new GroupActions(this, repository, this.session);
    this.photos = new PhotoActions(this, repository, this.session);
    // Comes after uploads and photos for the same reason: answering a request both uploads files
    // and cleans up after replaced photos.
    this.requests = new RequestActions(this, repository, this.uploads, this.photos, this.session);
    this.invitations = new InvitationActions(this, repository, this.session);
    this.account = new AccountActions(this, repository, this.session, authRedirect);
  }

  // Loading and the user

  load(): Promise<void> {
    return this.session.load();
  }

  followSessions(): () => void {
    return this.session.followSessions();
  }

  refresh(): Promise<boolean> {
    return this.session.refresh();
  }

  refreshPhotoUrls(): Promise<void> {
    return this.session.refreshPhotoUrls();
  }

  refreshPhotoMeta(): Promise<void> {
    return this.session.refreshPhotoMeta();
  }

  refreshAvatarUrls(): Promise<void> {
    return this.session.refreshAvatarUrls();
  }

  displayName(): string | null {
    return this.account.displayName();
  }

  currentEmail(): string | null {
    return this.account.currentEmail();
  }

  // Groups and members

  createGroup(...args: Args<GroupActions['createGroup']>) {
    return this.groups.createGroup(...args);
  }

  addMember(...args: Args<GroupActions['addMember']>) {
    return this.groups.addMember(...args);
  }

  renameGroup(...args: Args<GroupActions['renameGroup']>) {
    return this.groups.renameGroup(...args);
  }

  /**
   * The name goes to the repository as it was typed; it is the snapshot that shows it trimmed, and
   * the same goes for renameGroup.
   */
  renameMember(...args: Args<GroupActions['renameMember']>) {
    return this.groups.renameMember(...args);
  }

  removeMember(...args: Args<GroupActions['removeMember']>) {
    return this.groups.removeMember(...args);
  }

  /**
   * Answers false without asking the backend when the slot is already free in the snapshot.
   * Otherwise the call names the holder the snapshot shows.
   */
  freeMember(...args: Args<GroupActions['freeMember']>) {
    return this.groups.freeMember(...args);
  }

  leaveGroup(...args: Args<GroupActions['leaveGroup']>) {
    return this.groups.leaveGroup(...args);
  }

  deleteGroup(...args: Args<GroupActions['deleteGroup']>) {
    return this.groups.deleteGroup(...args);
  }

  // Requests and answers

  createRequest(...args: Args<RequestActions['createRequest']>) {
    return this.requests.createRequest(...args);
  }

  /**
   * The optional last argument names earlier files to keep in the answer. Left out, the new photos
   * replace all the earlier ones.
   */
  submitPhotos(...args: Args<RequestActions['submitPhotos']>) {
    return this.requests.submitPhotos(...args);
  }

  continuePhotos(...args: Args<RequestActions['continuePhotos']>) {
    return this.requests.continuePhotos(...args);
  }

  submitNoPhotos(...args: Args<RequestActions['submitNoPhotos']>) {
    return this.requests.submitNoPhotos(...args);
  }

  /**
   * Works on a closed request too, unlike submitPhotos and submitNoPhotos, which do nothing there.
   */
  withdrawResponse(...args: Args<RequestActions['withdrawResponse']>) {
    return this.requests.withdrawResponse(...args);
  }

  deleteRequest(...args: Args<RequestActions['deleteRequest']>) {
    return this.requests.deleteRequest(...args);
  }

  setRequestClosed(...args: Args<RequestActions['setRequestClosed']>) {
    return this.requests.setRequestClosed(...args);
  }

  remindMissing(...args: Args<RequestActions['remindMissing']>) {
    return this.requests.remindMissing(...args);
  }

  // Photos

  deletePhoto(...args: Args<PhotoActions['deletePhoto']>) {
    return this.photos.deletePhoto(...args);
  }

  setGroupIcon(...args: Args<PhotoActions['setGroupIcon']>) {
    return this.photos.setGroupIcon(...args);
  }

  // Invitations and claims

  sendInvite(...args: Args<InvitationActions['sendInvite']>) {
    return this.invitations.sendInvite(...args);
  }

  claimInvite(...args: Args<InvitationActions['claimInvite']>) {
    return this.invitations.claimInvite(...args);
  }

  claimInviteToken(...args: Args<InvitationActions['claimInviteToken']>) {
    return this.invitations.claimInviteToken(...args);
  }

  /**
   * False means the slot went to somebody else; the snapshot has then been reloaded, so the screen
   * can show who holds it.
   */
  claimMember(...args: Args<InvitationActions['claimMember']>) {
    return this.invitations.claimMember(...args);
  }

  previewForInviteCode(...args: Args<InvitationActions['previewForInviteCode']>) {
    return this.invitations.previewForInviteCode(...args);
  }

  previewForInviteToken(...args: Args<InvitationActions['previewForInviteToken']>) {
    return this.invitations.previewForInviteToken(...args);
  }

  inviteCodeFor(...args: Args<InvitationActions['inviteCodeFor']>) {
    return this.invitations.inviteCodeFor(...args);
  }

  /**
   * Goes through only for a user with no e-mail address who neither owns a group nor holds a slot,
   * as signing in as someone else would leave those behind. Otherwise it answers false and the
   * link is not used.
   */
  applyInviteMagicLink(...args: Args<InvitationActions['applyInviteMagicLink']>) {
    return this.invitations.applyInviteMagicLink(...args);
  }

  // Account

  verifyEmailOtp(...args: Args<AccountActions['verifyEmailOtp']>) {
    return this.account.verifyEmailOtp(...args);
  }

  requestEmailOtp(...args: Args<AccountActions['requestEmailOtp']>) {
    return this.account.requestEmailOtp(...args);
  }

  linkEmail(...args: Args<AccountActions['linkEmail']>) {
    return this.account.linkEmail(...args);
  }

  setDisplayName(...args: Args<AccountActions['setDisplayName']>) {
    return this.account.setDisplayName(...args);
  }

  confirmEmailLink(...args: Args<AccountActions['confirmEmailLink']>) {
    return this.account.confirmEmailLink(...args);
  }

  setAvatar(...args: Args<AccountActions['setAvatar']>) {
    return this.account.setAvatar(...args);
  }

  removeAvatar(...args: Args<AccountActions['removeAvatar']>) {
    return this.account.removeAvatar(...args);
  }

  signOut(): Promise<void> {
    return this.account.signOut();
  }

  /**
   * False leaves the user signed in and the snapshot as it was. After true the state already
   * belongs to a new user with data of their own.
   */
  deleteAccount(): Promise<boolean> {
    return this.account.deleteAccount();
  }
}
