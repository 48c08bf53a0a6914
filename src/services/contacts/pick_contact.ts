// A name and an address from the device's contacts, for inviting someone.
import { contacts, type Contacts } from '@/platform/contacts';

export type ContactChoice = { readonly email: string | null; readonly name: string };

/** Null when access was refused or nobody was picked; the first address, trimmed, or none. */
export async function pickContact(device: Contacts = contacts): Promise<ContactChoice | null> {
  const picked = await device.pick();
  if (!picked) return null;
  const email = picked.emails[0]?.trim() ?? '';
  return { name: picked.name.trim(), email: email === '' ? null : email };
}

/** Whether to offer "Velg fra kontakter" on this device. */
export function contactPickerAvailable(device: Contacts = contacts): boolean {
  return device.available;
}
