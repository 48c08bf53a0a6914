// The date range picker as a person uses it: to the month with its buttons, then the days by
// their names.
import { format, parse } from 'date-fns';
import { nb } from 'date-fns/locale';
import type { Page } from 'playwright-core';

export const dayName = (day: Date) => format(day, 'd. MMMM y', { locale: nb });

const monthNumber = (day: Date) => day.getFullYear() * 12 + day.getMonth();

/** Chooses the days from `first` to `last` in the open date range picker. */
export async function chooseDays(page: Page, first: Date, last: Date): Promise<void> {
  const picker = page.getByRole('dialog');
  for (const day of [first, last]) {
    const grid = picker.getByRole('group');
    for (;;) {
      const shown = (await grid.getAttribute('aria-label')) ?? '';
      const at = parse(shown, 'LLLL y', new Date(), { locale: nb });
      if (monthNumber(at) === monthNumber(day)) break;
      const step = monthNumber(at) > monthNumber(day) ? 'Forrige måned' : 'Neste måned';
      await picker.getByRole('button', { name: step }).click();
      await grid.and(page.locator(`[aria-label="${shown}"]`)).waitFor({ state: 'detached' });
    }
    await picker.getByRole('button', { name: dayName(day), exact: true }).click();
  }
}
