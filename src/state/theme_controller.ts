// The chosen theme mode, kept on the device under "theme_mode".
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import { Observable } from '@/lib/observable';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const themeModeKey = 'theme_mode';

function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (themeModes as readonly string[]).includes(value);
}

export class ThemeController extends Observable {
  private current: ThemeMode = 'system';

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  /** Takes the stored mode; anything unreadable leaves "system". Does not notify. */
  async load(): Promise<void> {
    try {
      const stored = await this.store.getItem(themeModeKey);
      this.current = isThemeMode(stored) ? stored : 'system';
    } catch {
      this.current = 'system';
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.current) return;
    this.current = mode;
    this.notify();
    try {
      await this.store.setItem(themeModeKey, mode);
    } catch {
      // The mode still holds for this run.
    }
  }
}
