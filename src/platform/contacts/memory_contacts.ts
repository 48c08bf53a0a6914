// Contacts for tests: the next pick answers with what the test put up.
import type { Contacts, DeviceContact } from '@/platform/contacts/contacts';

export class MemoryContacts implements Contacts {
  available = true;
  next: DeviceContact | null = null;
  picks = 0;

  async pick(): Promise<DeviceContact | null> {
    this.picks += 1;
    return this.next;
  }
}
