/*
 * Runs pickContact against an in-memory device whose next field sets the contact that the picker
 * returns.
 */
import { MemoryContacts } from '@/platform/contacts/memory_contacts';
import { pickContact } from '@/services/contacts/pick_contact';

// The empty mock keeps the real contacts module from loading; the default device is then
// undefined, so these tests must pass their own.
jest.mock('@/platform/contacts', () => ({}));

describe('pickContact', () => {
  it.each([
    [
      'trims the name and takes the first address',
      ' Kari Nordmann ',
      [' kari@example.org ', 'k@x.no'],
      { name: 'Kari Nordmann', email: 'kari@example.org' },
    ],
    ['gives no address for a contact without one', 'Per', [], { name: 'Per', email: null }],
    [
      'gives no address when the first one is blank',
      'Per',
      ['  ', 'per@example.org'],
      { name: 'Per', email: null },
    ],
  ])('%s', async (_, name, emails, expected) => {
    const device = new MemoryContacts();
    device.next = { name, emails };
    expect(await pickContact(device)).toEqual(expected);
  });

  it('gives nothing when nobody was picked', async () => {
    expect(await pickContact(new MemoryContacts())).toBeNull();
  });
});
