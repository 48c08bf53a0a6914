// The backend answered and refused the stored session (its refresh token is unknown or revoked,
// its user is gone, or it was signed with another key). The session has been dropped already;
// signing in again starts a new anonymous user.
export class SessionRefusedError extends Error {
  constructor() {
    super('Serveren godtok ikke den lagrede innloggingen');
    this.name = 'SessionRefusedError';
  }
}
