// The app-wide snack bar: code that is not a page (start-up, notification taps, flows that
// outlive their screen) shows a message here, and the host at the app root draws the current
// one. A message is shown only while the host is mounted; before that it is dropped.
import { Observable } from '@/lib/observable';

export const defaultSnackBarMs = 4000;
/** A snack bar that stays until its action is pressed or it is swiped away. */
export const persistentSnackBarMs = Number.POSITIVE_INFINITY;

export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBar = {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /** Moves on with every message, so the host shows a repeated one anew. */
  readonly key: number;
};

export class SnackBarStore extends Observable {
  current: SnackBar | null = null;
  private hosts = 0;

  /** The host is mounted; returns its unmount. */
  attach(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  show(message: string, durationMs = defaultSnackBarMs, action?: SnackBarAction): void {
    if (this.hosts === 0) return;
    this.current = { message, durationMs, action, key: (this.current?.key ?? 0) + 1 };
    this.notify();
  }

  dismiss(): void {
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }
}

export const snackBars = new SnackBarStore();
