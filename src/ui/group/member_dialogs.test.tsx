/*
 * Drives the add-participant dialog as a user would, through the real OverlayHost. Each test
 * renders the host, opens the dialog and keeps the pending answer, then types and presses before
 * checking what the promise resolves to. Contacts come from an in-memory picker whose next answer
 * the test sets.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MemoryContacts } from '@/platform/contacts/memory_contacts';
import { renderWithProviders } from '@/test/render_with_providers';
import { showAddMemberSheet } from '@/ui/group/member_dialogs';
import { OverlayHost } from '@/ui/widgets/overlays';

// Jest lifts this call above the imports, so the factory has to fetch `MemoryContacts` itself
// through `requireActual`.
jest.mock('@/platform/contacts', () => ({
  contacts: new (jest.requireActual('@/platform/contacts/memory_contacts').MemoryContacts)(),
}));

/**
 * This is the very instance the mocked module exports, so setting `next` on it decides what the
 * picker returns.
 */
const { contacts } = jest.requireMock<{ contacts: MemoryContacts }>('@/platform/contacts');

describe('the add-participant dialog', () => {
  it('stays open on a blank name, fills from a contact without an address, and trims', async () => {
    renderWithProviders(<OverlayHost />);
    // Not awaited here: the promise settles only when the dialog closes, and the steps below are
    // what close it.
    const answer = showAddMemberSheet();
    fireEvent.changeText(await screen.findByLabelText('Navn'), '   ');
    fireEvent.press(screen.getByText('Legg til'));
    // The title still being there shows that a name of only spaces did not close the dialog.
    expect(screen.getByText('Legg til deltaker')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('E-post (valgfritt)'), ' kari@example.org ');
    // With no addresses in the contact, the one typed just above must survive the pick.
    contacts.next = { name: ' Kari Nordmann ', emails: [] };
    fireEvent.press(screen.getByText('Velg fra kontakter'));
    await waitFor(() => expect(screen.getByDisplayValue('Kari Nordmann')).toBeTruthy());
    fireEvent.press(screen.getByText('Legg til'));
    await expect(answer).resolves.toEqual({ name: 'Kari Nordmann', email: 'kari@example.org' });
  });

  it('keeps the dialog open on a half-typed address and says what is missing', async () => {
    renderWithProviders(<OverlayHost />);
    const answer = showAddMemberSheet();
    fireEvent.changeText(await screen.findByLabelText('Navn'), 'Cecilie');
    fireEvent.changeText(screen.getByLabelText('E-post (valgfritt)'), 'cecilie@');
    fireEvent.press(screen.getByText('Legg til'));
    expect(await screen.findByText('Skriv hele e-postadressen, som navn@eksempel.no')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('E-post (valgfritt)'), 'cecilie@example.org');
    fireEvent.press(screen.getByText('Legg til'));
    await expect(answer).resolves.toEqual({ name: 'Cecilie', email: 'cecilie@example.org' });
  });

  it('gives no address for one of only spaces, and nothing when cancelled', async () => {
    renderWithProviders(<OverlayHost />);
    const added = showAddMemberSheet();
    fireEvent.changeText(await screen.findByLabelText('Navn'), 'Per');
    fireEvent.changeText(screen.getByLabelText('E-post (valgfritt)'), '   ');
    fireEvent.press(screen.getByText('Legg til'));
    // Three spaces trim to nothing, which counts as no address and not as a bad one.
    await expect(added).resolves.toEqual({ name: 'Per', email: null });

    const cancelled = showAddMemberSheet();
    fireEvent.press(await screen.findByText('Avbryt'));
    await expect(cancelled).resolves.toBeNull();
  });
});
