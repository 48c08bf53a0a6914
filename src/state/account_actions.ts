// The person's account: signing in with an e-mail code, linking an address, the display name
// and the avatar, signing out and deleting the account. The last two end with a new anonymous
// user, loaded.
import type { DataRepository, EmailAuthResult } from '@/data/repositories';
import type { AppQueries } from '@/state/app_queries';
import type { Session } from '@/state/session';

export class AccountActions {
  /** `authRedirect` is the link the backend's authentication e-mails lead back to. */
  constructor(
    private readonly state: AppQueries,
    private readonly repository: DataRepository,
    private readonly session: Session,
    private readonly authRedirect: () => string,
  ) {}

  displayName(): string | null {
    return this.repository.displayName();
  }

  currentEmail(): string | null {
    return this.repository.currentEmail();
  }

  async verifyEmailOtp(email: string, code: string): Promise<boolean> {
    return this.session.takeVerifiedUser(() => this.repository.verifyEmailOtp(email, code));
  }

  async requestEmailOtp(email: string): Promise<void> {
    await this.repository.requestEmailOtp(email, this.authRedirect());
  }

  async linkEmail(email: string): Promise<EmailAuthResult> {
    return this.repository.linkEmail(email, this.authRedirect());
  }

  /** The same user, now with the address: the pages that show it are told. */
  async confirmEmailLink(email: string, code: string): Promise<boolean> {
    const confirmed = await this.repository.confirmEmailLink(email, code);
    if (confirmed) this.state.changed();
    return confirmed;
  }

  async setDisplayName(name: string): Promise<void> {
    await this.repository.setDisplayName(name);
    this.state.changed();
  }

  async setAvatar(jpegBytes: Uint8Array): Promise<void> {
    await this.repository.setAvatar(jpegBytes);
    await this.session.refreshAvatarUrls();
    this.state.changed();
  }

  async removeAvatar(): Promise<void> {
    await this.repository.removeAvatar();
    await this.session.refreshAvatarUrls();
    this.state.changed();
  }

  async signOut(): Promise<void> {
    return this.session.startOver(() => this.repository.signOut());
  }

  /** False, with nothing changed, when the backend did not delete the account. */
  async deleteAccount(): Promise<boolean> {
    if (!(await this.repository.deleteAccount())) return false;
    await this.session.startOver(async () => {
      try {
        await this.repository.signOut();
      } catch {
        // The account is gone; its session cannot be used for anything any more.
      }
    });
    return true;
  }
}
