// The browser's Contact Picker, where it has one (Chrome on Android); elsewhere none is offered.
import type { Contacts, DeviceContact } from '@/platform/contacts/contacts';

type PickerEntry = { name?: string[]; email?: string[] };
type ContactPicker = {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickerEntry[]>;
};

function picker(): ContactPicker | null {
  if (typeof navigator === 'undefined') return null;
  const candidate = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  return candidate && typeof candidate.select === 'function' ? candidate : null;
}

async function pick(): Promise<DeviceContact | null> {
  const found = picker();
  if (!found) return null;
  let entries: PickerEntry[];
  try {
    entries = await found.select(['name', 'email'], { multiple: false });
  } catch {
    // Refused, or the picker was already open: the same as picking nobody.
    return null;
  }
  const [entry] = entries;
  if (!entry) return null;
  return { name: entry.name?.[0] ?? '', emails: entry.email ?? [] };
}

export const contacts: Contacts = { available: picker() !== null, pick };
