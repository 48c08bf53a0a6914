// The phone's contacts: its own picker, then the picked entry read in full for its addresses.
import * as Contacts from 'expo-contacts/legacy';

import type { Contacts as DeviceContacts, DeviceContact } from '@/platform/contacts/contacts';

async function pick(): Promise<DeviceContact | null> {
  const { granted } = await Contacts.requestPermissionsAsync();
  if (!granted) return null;
  const picked = await Contacts.presentContactPickerAsync();
  if (!picked) return null;
  const full = picked.id
    ? await Contacts.getContactByIdAsync(picked.id, [Contacts.Fields.Name, Contacts.Fields.Emails])
    : undefined;
  const name = full?.name || picked.name || '';
  const emails = (full?.emails ?? []).map((entry) => entry.email ?? '');
  return { name, emails };
}

export const contacts: DeviceContacts = { available: true, pick };
