/*
 * Drives the picker as a person would: the overlay host is drawn, the dialog is opened through its
 * promise, days and buttons are pressed by their accessible names, and the settled answer is
 * compared. Bounds and initial range carry times of day on purpose, so the cases also show that
 * only whole days count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render_with_providers';
import { pickDateRange, type PickedRange } from '@/ui/widgets/date_range_picker';
import { OverlayHost } from '@/ui/widgets/overlays';

// June and July 2026; the picker opens on the last day, today being later.
const options = {
  title: 'Velg periode',
  confirmLabel: 'Lagre',
  first: new Date(2026, 5, 10, 15, 30),
  last: new Date(2026, 6, 20, 9, 0),
};

async function open(initial: PickedRange | null = null) {
  renderWithProviders(<OverlayHost />);
  let answer: Promise<PickedRange | null> = Promise.resolve(null);
  act(() => {
    answer = pickDateRange({ ...options, initial });
  });
  await screen.findByText('juli 2026');
  // A function is handed back, not the promise itself: an async function that returned the promise
  // would wait for it, and it settles only once the dialog is closed.
  return () => answer;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the date range picker on the phone', () => {
  it('answers the span between the two days chosen, as whole days', async () => {
    const answer = await open();
    expect(button('Lagre')).toBeDisabled();
    fireEvent.press(button('3. juli 2026'));
    fireEvent.press(button('9. juli 2026'));
    screen.getByText('3. juli – 9. juli');
    fireEvent.press(button('Lagre'));
    await expect(answer()).resolves.toEqual({
      start: new Date(2026, 6, 3),
      end: new Date(2026, 6, 9),
    });
  });

  it('ends a span of one day on its first day, and starts again on an earlier one', async () => {
    const answer = await open();
    fireEvent.press(button('9. juli 2026'));
    // 3 July lies before the start on 9 July, so it becomes the new start with no end, and saving
    // then gives 3 July twice.
    fireEvent.press(button('3. juli 2026'));
    fireEvent.press(button('Lagre'));
    await expect(answer()).resolves.toEqual({
      start: new Date(2026, 6, 3),
      end: new Date(2026, 6, 3),
    });
  });

  it('offers only the days within its bounds and the months that hold them', async () => {
    await open();
    expect(button('20. juli 2026')).toBeEnabled();
    expect(button('21. juli 2026')).toBeDisabled();
    expect(button('Neste måned')).toBeDisabled();
    fireEvent.press(button('Forrige måned'));
    await screen.findByText('juni 2026');
    expect(button('9. juni 2026')).toBeDisabled();
    // The first bound is 10 June at 15:30, yet the whole of that day may be chosen.
    expect(button('10. juni 2026')).toBeEnabled();
    expect(button('Forrige måned')).toBeDisabled();
    fireEvent.press(button('Avbryt'));
  });

  it('opens on the range it is given and leaves it as it was when cancelled', async () => {
    const answer = await open({ start: new Date(2026, 6, 14, 12), end: new Date(2026, 6, 16) });
    screen.getByText('14. juli – 16. juli');
    // This changes the span inside the dialog only; cancelling answers null, not the changed span.
    fireEvent.press(button('1. juli 2026'));
    fireEvent.press(button('Avbryt'));
    await expect(answer()).resolves.toBeNull();
  });
});
