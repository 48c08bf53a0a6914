// The one way to be told of changes. Shared objects that screens watch with
// useSyncExternalStore are changed in place, so the snapshot handed to React is a version
// number that moves on every notify.
import { useSyncExternalStore } from 'react';

export type Listener<T = void> = (value: T) => void;

/** Who wants to hear; a listener that leaves while they are told is still told this once. */
export class Listeners<T = void> {
  private readonly listening = new Set<Listener<T>>();

  /** Returns the unsubscribe. */
  add(listener: Listener<T>): () => void {
    this.listening.add(listener);
    return () => {
      this.listening.delete(listener);
    };
  }

  tell(value: T): void {
    for (const listener of [...this.listening]) listener(value);
  }
}

export class Observable {
  private readonly listeners = new Listeners();
  private version = 0;

  readonly subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    this.listeners.tell();
  }
}

/** Re-renders the calling component whenever `target` notifies; returns `target`. */
export function useObservable<T extends Observable>(target: T): T {
  useSyncExternalStore(target.subscribe, target.getSnapshot, target.getSnapshot);
  return target;
}
