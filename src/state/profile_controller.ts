// The first name the user last typed or claimed, kept on the device under
// "profile_first_name" so forms can offer it again.
import type { KeyValueStore } from '@/platform/key_value/key_value_store';
import { Observable } from '@/lib/observable';

export const profileFirstNameKey = 'profile_first_name';

export class ProfileController extends Observable {
  private name: string | null = null;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get firstName(): string | null {
    return this.name;
  }

  async load(): Promise<void> {
    try {
      const stored = (await this.store.getItem(profileFirstNameKey))?.trim();
      this.name = stored ? stored : null;
    } catch {
      this.name = null;
    }
  }

  async remember(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === this.name) return;
    this.name = trimmed;
    this.notify();
    try {
      await this.store.setItem(profileFirstNameKey, trimmed);
    } catch {
      // The name still holds for this run.
    }
  }
}
