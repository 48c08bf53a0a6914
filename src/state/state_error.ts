// An action refused because the app's own state does not allow it (not a backend failure).
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
