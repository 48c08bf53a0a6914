// The device's contacts, as far as inviting people needs them: one contact the person picks.

/** A picked contact's display name and e-mail addresses, as the device holds them. */
export type DeviceContact = { readonly name: string; readonly emails: readonly string[] };

export interface Contacts {
  /** Whether this device can offer a contact picker at all; otherwise no button is shown. */
  readonly available: boolean;
  /** Asks for access and lets the person pick one; null when refused or nothing was picked. */
  pick(): Promise<DeviceContact | null>;
}
