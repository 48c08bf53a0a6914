// The app-wide snack bar handle, usable from code that is not a page (start-up, notification
// taps). The host component attaches itself while it is mounted.

export const defaultSnackBarMs = 4000;
/** A snack bar that stays until its action is pressed or it is swiped away. */
export const persistentSnackBarMs = Number.POSITIVE_INFINITY;

export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBarHandle = {
  showSnackBar(message: string, durationMs?: number, action?: SnackBarAction): void;
};

class ScaffoldMessengerKey {
  private host: SnackBarHandle | null = null;

  /** The mounted host, or null before the app root is shown. */
  get currentState(): SnackBarHandle | null {
    return this.host;
  }

  attach(host: SnackBarHandle): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }
}

export const scaffoldMessengerKey = new ScaffoldMessengerKey();
