// Shared objects that screens watch with useSyncExternalStore. They are changed in place, so
// the snapshot handed to React is a version number that moves on every notify.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever `target` notifies; returns `target`. */
export function useObservable<T extends Observable>(target: T): T {
  useSyncExternalStore(target.subscribe, target.getSnapshot, target.getSnapshot);
  return target;
}
